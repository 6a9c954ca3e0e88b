// JavaScript budgets of the production build, from Vite's manifest (run after `vite build`):
// - the first path (entry chunk, its static imports, and the lazy chunks the splash and login pages
//   load) at most FIRST_PATH_LIMIT gzip;
// - every other lazy chunk at most LAZY_LIMIT gzip, except the large libraries loaded only where used.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const FIRST_PATH_LIMIT = 110 * 1024;
export const FIRST_PATH_TARGET = 100 * 1024;
/** What Chromium may fetch before HOME shows its content (banners, categories, cards), gzip. */
export const HOME_PATH_LIMIT = 125 * 1024;
export const LAZY_LIMIT = 150 * 1024;

/**
 * Lazy modules a visitor loads before the login page can be used: the splash and the login page (the
 * connectivity and system back plugins load only on a phone). A cross-check of the measurement in
 * Chromium (e2e/perf/budget.mjs), which is the budget.
 */
const FIRST_PATH_MODULES = [/\/splash\.tsx$/, /\/LoginPage\.tsx$/];
/** Libraries allowed a large chunk of their own, as long as the first path does not carry them. */
const LARGE_LIBRARIES = /firebase|zxing|barcode-detector|pdfmake|exceljs|swiper/i;
/**
 * Routes whose weight is reported on their own: what opening the screen downloads (its modules and
 * assets, less what the first path already holds). None of it may be on the first path.
 */
const ROUTES = [
  { name: 'QR scanner (web)', modules: [/\/QrScannerScreen\.tsx$/, /\/platform\/qrScannerWeb\.ts$/] },
];
/** Text the login page draws; the first path must contain it, or the measurement missed the page. */
const LOGIN_MARKER = 'Skip Login';

/** Manifest keys of `key` and everything it imports statically, transitively. */
function staticClosure(manifest, key, into = new Set()) {
  if (into.has(key) || !manifest[key]) return into;
  into.add(key);
  for (const dep of manifest[key].imports ?? []) staticClosure(manifest, dep, into);
  return into;
}

/**
 * Manifest keys of the large libraries' chunks: those named after one, and shared chunks that only
 * such chunks import (Rollup splits a library's common core into one of those).
 */
function largeLibraryKeys(manifest) {
  const large = new Set(
    Object.entries(manifest)
      .filter(([key, c]) => LARGE_LIBRARIES.test(`${key} ${c.name ?? ''} ${c.file}`))
      .map(([key]) => key),
  );
  const importers = new Map();
  for (const [key, c] of Object.entries(manifest))
    for (const dep of c.imports ?? []) importers.set(dep, [...(importers.get(dep) ?? []), key]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [dep, by] of importers) {
      if (!large.has(dep) && by.every((key) => large.has(key))) {
        large.add(dep);
        grew = true;
      }
    }
  }
  return large;
}

/**
 * Measures a build. `readChunk(file)` returns a chunk's bytes. Returns the figures and the list of
 * budget violations (empty when the build passes).
 */
export function measure(manifest, readChunk) {
  const entries = Object.keys(manifest).filter(
    (k) => manifest[k].isEntry && manifest[k].file.endsWith('.js'),
  );
  if (entries.length === 0) throw new Error('The manifest has no JavaScript entry chunk.');
  const firstPath = new Set();
  for (const key of entries) staticClosure(manifest, key, firstPath);
  for (const key of Object.keys(manifest)) {
    if (FIRST_PATH_MODULES.some((re) => re.test(key))) staticClosure(manifest, key, firstPath);
  }

  const large = largeLibraryKeys(manifest);
  const chunks = Object.entries(manifest)
    .filter(([, c]) => c.file.endsWith('.js'))
    .map(([key, c]) => {
      const bytes = readChunk(c.file);
      return {
        key,
        file: c.file,
        gzip: zlib.gzipSync(bytes).length,
        text: bytes.toString('utf8'),
        first: firstPath.has(key),
        large: large.has(key),
      };
    });
  const first = chunks.filter((c) => c.first);
  const lazy = chunks.filter((c) => !c.first).sort((a, b) => b.gzip - a.gzip);
  const firstPathGzip = first.reduce((sum, c) => sum + c.gzip, 0);

  const violations = [];
  if (!first.some((c) => c.text.includes(LOGIN_MARKER)))
    violations.push(`the login page ("${LOGIN_MARKER}") is not in the measured first path`);
  if (firstPathGzip > FIRST_PATH_LIMIT)
    violations.push(`first path ${kb(firstPathGzip)} exceeds ${kb(FIRST_PATH_LIMIT)}`);
  for (const c of first.filter((c) => c.large))
    violations.push(`${c.file} (${c.key}) is a large library on the first path`);
  for (const c of lazy.filter((c) => !c.large && c.gzip > LAZY_LIMIT))
    violations.push(`lazy chunk ${c.file} (${c.key}) ${kb(c.gzip)} exceeds ${kb(LAZY_LIMIT)}`);
  const routes = ROUTES.map(({ name, modules }) => {
    const keys = new Set();
    for (const key of Object.keys(manifest))
      if (modules.some((re) => re.test(key))) staticClosure(manifest, key, keys);
    const own = [...keys].filter((k) => !firstPath.has(k));
    const files = new Set();
    for (const k of own) {
      files.add(manifest[k].file);
      for (const asset of manifest[k].assets ?? []) files.add(asset);
    }
    const sizes = [...files].map((file) => ({ file, gzip: zlib.gzipSync(readChunk(file)).length }));
    const js = sizes.filter((f) => f.file.endsWith('.js')).reduce((sum, f) => sum + f.gzip, 0);
    const other = sizes.filter((f) => !f.file.endsWith('.js')).reduce((sum, f) => sum + f.gzip, 0);
    const onFirstPath = [...keys].filter((k) => firstPath.has(k) && modules.some((re) => re.test(k)));
    for (const k of onFirstPath) violations.push(`${name}: ${k} is on the first path`);
    const firstAssets = new Set(first.flatMap((c) => manifest[c.key].assets ?? []));
    for (const f of sizes)
      if (firstAssets.has(f.file)) violations.push(`${name}: ${f.file} is on the first path`);
    return { name, js, other, files: sizes };
  });
  return { first, lazy, firstPathGzip, routes, violations };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

export function report({ first, lazy, firstPathGzip, routes, violations }) {
  console.log('First path (loaded before the login page is usable), gzip:');
  for (const c of first) console.log(`  ${kb(c.gzip).padStart(9)}  ${c.file}  (${c.key})`);
  console.log(
    `  ${kb(firstPathGzip).padStart(9)}  total (limit ${kb(FIRST_PATH_LIMIT)}, target ${kb(FIRST_PATH_TARGET)})`,
  );
  console.log(`Lazy chunks, gzip (limit ${kb(LAZY_LIMIT)} except large libraries):`);
  for (const c of lazy.slice(0, 12))
    console.log(`  ${kb(c.gzip).padStart(9)}  ${c.file}${c.large ? '  [large library]' : ''}`);
  if (lazy.length > 12) console.log(`  ... and ${lazy.length - 12} smaller`);
  for (const r of routes) {
    if (r.files.length === 0) {
      console.log(`Route ${r.name}: not in this build`);
      continue;
    }
    console.log(
      `Route ${r.name}, gzip, none of it on the first path: ${kb(r.js)} JavaScript + ${kb(r.other)} other (${kb(r.js + r.other)})`,
    );
    for (const f of r.files) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  }
  if (violations.length === 0) {
    console.log('Budgets met.');
    return true;
  }
  console.error('Budget exceeded:');
  for (const v of violations) console.error(`  - ${v}`);
  return false;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const distDir = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist'));
  const manifestFile = path.join(distDir, '.vite', 'manifest.json');
  if (!fs.existsSync(manifestFile)) {
    console.error(`No ${manifestFile}: build with build.manifest enabled first (vite build).`);
    process.exit(1);
  }
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  const ok = report(measure(manifest, (file) => fs.readFileSync(path.join(distDir, file))));
  process.exit(ok ? 0 : 1);
}
