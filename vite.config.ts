import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The site serves the map tiles; in development and in the end-to-end preview the stand-in draws them.
const tiles = { '/tiles': process.env.VITE_DIRECT_ORIGIN ?? 'http://127.0.0.1:8080' };

export default defineConfig({
  plugins: [react()],
  cacheDir: process.env.VITE_CACHE_DIR,
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true, proxy: tiles },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true, proxy: tiles },
  build: { outDir: process.env.BUILD_OUT_DIR ?? 'dist', sourcemap: false },
});
