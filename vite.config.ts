import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: '.',
  // Relative asset paths, so the page works wherever the host serves it from.
  base: './',
  plugins: [react()],
  // Served from the loopback host, never over a slow link: one bundle is fine.
  build: { outDir: 'dist/page', emptyOutDir: true, chunkSizeWarningLimit: 1000 },
});
