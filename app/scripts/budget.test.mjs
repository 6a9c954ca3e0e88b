/*
 * Checks the build budgets by feeding measure a hand-written Vite manifest and chunks of chosen
 * size, with no real build or disk. The tests start from one base manifest and spread it into
 * variants, so each changes only the imports it is about. Sizes come from random bytes, which
 * makes a chunk's gzip weight predictable, and the results are read from the figures and
 * violations that measure returns. The later group does the same for the scanner route, with its
 * decoder listed as an asset.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { measure } from './budget.mjs';

const KB = 1024;
// Random bytes do not compress, so a chunk's gzip size is about its length.
const code = (kb, text = '') => Buffer.concat([Buffer.from(text), randomBytes(kb * KB)]);

/**
 * Serves chunks from a plain object keyed by the manifest's file names. measure reads every .js
 * chunk in the manifest, so a manifest entry without bytes here makes gzip throw instead of
 * counting as zero.
 */
function build(files, manifest) {
  return measure(manifest, (file) => files[file]);
}

/**
 * The entry reaches the login page only through dynamic imports, which the static closure does not
 * follow; splash and LoginPage count because their keys match the first path modules. _shared.js
 * is imported by both LoginPage and home, so it belongs to the first path although home does not.
 */
const manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_react.js'],
    dynamicImports: ['src/core/config/splash.tsx', 'src/features/home/home.tsx'],
  },
  '_react.js': { file: 'assets/react.js' },
  '_shared.js': { file: 'assets/shared.js' },
  'src/core/config/splash.tsx': {
    file: 'assets/splash.js',
    isDynamicEntry: true,
    dynamicImports: ['src/features/accounts/LoginPage.tsx'],
  },
  'src/features/accounts/LoginPage.tsx': {
    file: 'assets/LoginPage.js',
    isDynamicEntry: true,
    imports: ['_shared.js'],
    dynamicImports: ['../node_modules/firebase/auth/dist/esm/index.esm.js'],
  },
  '../node_modules/firebase/auth/dist/esm/index.esm.js': {
    file: 'assets/index.esm.js',
    isDynamicEntry: true,
  },
  'src/features/home/home.tsx': { file: 'assets/home.js', isDynamicEntry: true, imports: ['_shared.js'] },
};

describe('budget', () => {
  it('counts the entry, its static imports and the login path, but not later screens or libraries', () => {
    const files = {
      'assets/index.js': code(10),
      'assets/react.js': code(60),
      'assets/shared.js': code(5),
      'assets/splash.js': code(3),
      'assets/LoginPage.js': code(8, 'Skip Login'),
      'assets/index.esm.js': code(200),
      'assets/home.js': code(40),
    };
    // The first path is 10 + 60 + 5 + 3 + 8 = 86 KB; home's 40 KB and the library's 200 KB stay
    // out.
    const result = build(files, manifest);
    // Sorted because measure keeps manifest order; capitals sort first, so LoginPage leads.
    expect(result.first.map((c) => c.file).sort()).toEqual([
      'assets/LoginPage.js',
      'assets/index.js',
      'assets/react.js',
      'assets/shared.js',
      'assets/splash.js',
    ]);
    // The bounds leave room for the marker text and the gzip overhead of five chunks, yet any
    // other chunk would break them.
    expect(result.firstPathGzip).toBeGreaterThan(86 * KB);
    expect(result.firstPathGzip).toBeLessThan(90 * KB);
    // The 200 KB identity library is exempt: it loads only on sign-in.
    expect(result.violations).toEqual([]);
  });

  it('reports each exceeded budget and a first path that misses the login page', () => {
    // Here the first path is 70 + 60 + 1 + 1 + 1 = 133 KB, over 110; home is 160 KB, over 150; and
    // no chunk holds the login text.
    const files = {
      'assets/index.js': code(70),
      'assets/react.js': code(60),
      'assets/shared.js': code(1),
      'assets/splash.js': code(1),
      'assets/LoginPage.js': code(1),
      'assets/index.esm.js': code(10),
      'assets/home.js': code(160),
    };
    const { violations } = build(files, manifest);
    // The indexes follow the order in which measure adds violations: marker, first path total,
    // then lazy chunks.
    expect(violations).toHaveLength(3);
    expect(violations[0]).toMatch(/login page/);
    expect(violations[1]).toMatch(/^first path .* exceeds 110\.0 KB/);
    expect(violations[2]).toMatch(/^lazy chunk assets\/home\.js .* exceeds 150\.0 KB/);
  });

  it("exempts a library's shared core only while nothing else imports it", () => {
    // The core's key and file name match no large library, so its 160 KB is exempt only through
    // its importers. The library chunk is its sole importer here.
    const split = {
      ...manifest,
      '../node_modules/firebase/auth/dist/esm/index.esm.js': {
        file: 'assets/index.esm.js',
        isDynamicEntry: true,
        imports: ['_index.esm-core.js'],
      },
      '_index.esm-core.js': { file: 'assets/index.esm-core.js' },
    };
    const files = {
      'assets/index.js': code(1, 'Skip Login'),
      'assets/react.js': code(1),
      'assets/shared.js': code(1),
      'assets/splash.js': code(1),
      'assets/LoginPage.js': code(1),
      'assets/index.esm.js': code(1),
      'assets/index.esm-core.js': code(160),
      'assets/home.js': code(1),
    };
    expect(build(files, split).violations).toEqual([]);
    // With home as a second importer, which is not a large library, the core loses its exemption
    // and is held to the 150 KB lazy limit.
    const sharedWithHome = {
      ...split,
      'src/features/home/home.tsx': {
        ...split['src/features/home/home.tsx'],
        imports: ['_index.esm-core.js'],
      },
    };
    expect(build(files, sharedWithHome).violations).toEqual([
      expect.stringMatching(/index\.esm-core\.js .* exceeds/),
    ]);
  });

  it('refuses a large library on the first path', () => {
    // A static import from the entry puts the library on the first path. It weighs only 1 KB, so
    // the refusal comes from its name and not from its size.
    const eager = {
      ...manifest,
      'index.html': { ...manifest['index.html'], imports: ['_react.js', '_firebase.js'] },
      '_firebase.js': { file: 'assets/firebase-app.js' },
    };
    const files = {
      'assets/index.js': code(1, 'Skip Login'),
      'assets/react.js': code(1),
      'assets/firebase-app.js': code(1),
      'assets/shared.js': code(1),
      'assets/splash.js': code(1),
      'assets/LoginPage.js': code(1),
      'assets/index.esm.js': code(1),
      'assets/home.js': code(1),
    };
    expect(build(files, eager).violations).toEqual([
      expect.stringMatching(/firebase-app\.js .* large library on the first path/),
    ]);
  });
});

describe('scanner route', () => {
  // With eager true the entry also imports the decoder module statically, which moves it onto the
  // first path. Otherwise only the scanner screen loads it, dynamically, so the route finds it by
  // its own module pattern.
  const withScanner = (eager) => ({
    ...manifest,
    'index.html': {
      ...manifest['index.html'],
      imports: eager ? ['_react.js', 'src/platform/qrScannerWeb.ts'] : ['_react.js'],
    },
    'src/features/redemption/QrScannerScreen.tsx': {
      file: 'assets/QrScannerScreen.js',
      isDynamicEntry: true,
      imports: ['_shared.js'],
      dynamicImports: ['src/platform/qrScannerWeb.ts'],
    },
    'src/platform/qrScannerWeb.ts': {
      file: 'assets/qrScannerWeb.js',
      isDynamicEntry: true,
      assets: ['assets/zxing_reader.wasm'],
    },
  });
  const files = {
    'assets/index.js': code(1),
    'assets/react.js': code(1),
    'assets/shared.js': code(1),
    'assets/splash.js': code(1),
    'assets/LoginPage.js': code(1, 'Skip Login'),
    'assets/index.esm.js': code(1),
    'assets/home.js': code(1),
    'assets/QrScannerScreen.js': code(2),
    'assets/qrScannerWeb.js': code(10),
    'assets/zxing_reader.wasm': code(50),
  };

  it('counts its own code and the decoder, not what the first path already holds', () => {
    // _shared.js is in the screen's static closure but is left out, since the login page has
    // already loaded it.
    const { routes, violations } = build(files, withScanner(false));
    expect(violations).toEqual([]);
    expect(routes[0].files.map((f) => f.file).sort()).toEqual([
      'assets/QrScannerScreen.js',
      'assets/qrScannerWeb.js',
      'assets/zxing_reader.wasm',
    ]);
    // The wasm file is not JavaScript, so its 50 KB goes into the other figure.
    expect(routes[0].other).toBeGreaterThan(49 * KB);
  });

  it('refuses the decoder on the first path', () => {
    expect(build(files, withScanner(true)).violations).toEqual(
      expect.arrayContaining([expect.stringMatching(/QR scanner.*qrScannerWeb.* is on the first path/)]),
    );
  });
});
