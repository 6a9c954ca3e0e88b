import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  // Relative, so the built app also works from a phone's file URL and any sub path.
  base: './',
  plugins: [react()],
  build: { target: 'es2022', sourcemap: false, manifest: true },
  server: { port: 5173 },
  preview: { port: 4173 },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/setupTests.ts'],
    css: false,
    restoreMocks: true,
  },
});
