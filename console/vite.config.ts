import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the back end at /console/, beside the app and the API (same origin: no CORS, and the
// session cookie stays SameSite=Strict).
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: {
    proxy: { '/console/api': process.env.VITE_BACKEND_HOST ?? 'http://localhost:8080' },
  },
});
