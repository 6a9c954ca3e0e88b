import fs from 'node:fs';
import path from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import type { ModuleInfo } from 'rolldown';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const logoFile = path.join(import.meta.dirname, 'src/core/ui/artwork/savoro.svg');

const src = (file: string) => path.join(import.meta.dirname, 'src', file);

/**
 * The member's shell and HOME in one file (and one stylesheet): left to the automatic split, their small
 * shared helpers came as a dozen files, which queued on the few connections a browser opens to one host
 * ahead of the city list the start waits for. Only what neither the entry nor the login page already hold
 * moves; the other screens that share a helper load this file, which a member's start has fetched anyway. With any group, rolldown would also cut the entry into shared pieces, so the entry's
 * modules are named as one group of their own ('core', which index.html's small entry imports), together with
 * what both the login page and HOME use: every start loads those, and they no longer come as files of their own.
 */
function homeChunk() {
  const homeModule = src('features/home/home.tsx');
  const firstPath = [src('main.tsx'), src('features/accounts/LoginPage.tsx')];
  let members: Set<string> | undefined;
  let core: Set<string> | undefined;
  const reach = (getInfo: (id: string) => ModuleInfo | null, roots: string[]) => {
    const seen = new Set<string>();
    const walk = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const next of getInfo(id)?.importedIds ?? []) walk(next);
    };
    roots.forEach(walk);
    return seen;
  };
  return {
    name: (id: string, ctx: { getModuleInfo(id: string): ModuleInfo | null }) => {
      if (!members) {
        const get = (m: string) => ctx.getModuleInfo(m);
        const taken = reach(get, firstPath);
        const login = reach(get, [src('features/accounts/LoginPage.tsx')]);
        const ofHome = reach(get, [homeModule, src('shell/MainScreen.tsx')]);
        // The entry's modules, and those both the login page and HOME use (every start loads them).
        core = new Set([...reach(get, [src('main.tsx')]), ...[...login].filter((m) => ofHome.has(m))]);
        members = new Set([...ofHome].filter((m) => !taken.has(m)));
      }
      return members.has(id) ? 'home' : core!.has(id) ? 'core' : null;
    },
    includeDependenciesRecursively: false,
  };
}

/**
 * What index.html needs before any script runs: the logo drawn inline, and the address of master.json
 * for its preload (the same one the splash asks for: the back-end host, by default the page's origin).
 * In a build also the entry's stylesheet as a preload that main.tsx applies before the first render, so it
 * does not hold up the splash that the document paints itself. The first screens' code is not preloaded by
 * the document: a visitor's login page would carry the member's shell; `preloadFirstScreens` (routes.ts)
 * asks for the right one as soon as the store says who is signed in.
 */
function firstPaint(backendHost: string): Plugin {
  const host = backendHost.trim();
  const masterJson = host ? `${host.endsWith('/') ? host : `${host}/`}master.json` : '/master.json';
  return {
    name: 'savoro-first-paint',
    transformIndexHtml: {
      // After Vite has added its own tags.
      order: 'post',
      handler: (html) =>
        html
          .replace('<!-- savoro-logo -->', fs.readFileSync(logoFile, 'utf8').trim())
          .replace('%SAVORO_MASTER_JSON%', masterJson)
          .replace(
            /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
            '<link rel="preload" as="style" data-entry-styles$1 href="$2">',
          ),
    },
  };
}

/**
 * `SAVORO_UI=preact` builds (and tests) the same app on preact/compat in place of React
 * (e2e/perf/frameworks.mjs builds it both ways and measures them side by side).
 */
const onPreact = process.env.SAVORO_UI === 'preact';
const esmOf = (file: string) => path.join(import.meta.dirname, '..', 'node_modules', file);
const preactAliases = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
  // In tests, libraries whose main file is CommonJS would bring React itself: their ES modules take the aliases.
  {
    find: /^@testing-library\/react$/,
    replacement: esmOf('@testing-library/react/dist/@testing-library/react.esm.js'),
  },
  { find: /^mobx-react-lite$/, replacement: esmOf('mobx-react-lite/dist/mobxreactlite.esm.js') },
];

export default defineConfig(({ mode }) => ({
  resolve: onPreact ? { alias: preactAliases } : undefined,
  // Relative, so the built app also works from a phone's file URL and any sub path.
  base: './',
  plugins: [
    react(),
    firstPaint(loadEnv(mode, import.meta.dirname, 'VITE_').VITE_BACKEND_HOST ?? ''),
    // Our own worker (src/sw.ts): Workbox precaching and picture cache, plus push messages.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The app shell and every screen's code. Left to the network, when they are used: the scanner's wasm and
        // the staff spreadsheet and invoice writers (large, and of no use without a connection anyway).
        globPatterns: ['**/*.{js,css,html,svg,png,webp,webmanifest}'],
        globIgnores: ['**/*.wasm', '**/exceljs*', '**/pdfmake*', '**/vfs_fonts*'],
        maximumFileSizeToCacheInBytes: 400 * 1024,
        rollupFormat: 'iife',
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rolldownOptions: { output: { strictExecutionOrder: false, codeSplitting: { groups: [homeChunk()] } } },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/setupTests.ts'],
    css: false,
    restoreMocks: true,
    // Screens are driven through real requests and typing: on a loaded machine a case takes longer than 5 s.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Transformed by Vite, so that the aliases reach what they import.
    server: onPreact
      ? { deps: { inline: [/@testing-library/, /mobx-react-lite/, /sonner/, /@tanstack/, /input-otp/] } }
      : undefined,
  },
}));
