import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { paletteDefine } from './page-palette.js';

export default defineConfig({
  root: '.',
  // Relative asset paths, so the page works wherever the host serves it from.
  base: './',
  plugins: [react()],
  define: paletteDefine,
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    // Served from the loopback host or from the app's own assets, never over a slow link: one
    // bundle per page is fine.
    chunkSizeWarningLimit: 1000,
    // The desktop's page links to its host; the device's page, packed into the Android app, holds
    // the state itself and talks to the shell.
    rolldownOptions: { input: { index: 'index.html', device: 'device.html' } },
  },
});
