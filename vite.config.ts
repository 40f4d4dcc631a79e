import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The stand-in server serves dist/ and the API on one port; `vite` alone proxies to it.
const apiTarget = process.env.TAVRO_API ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', outDir: process.env.TAVRO_DIST ?? "dist", sourcemap: false },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      '/api': apiTarget,
      '/media': apiTarget,
      '/uploads': apiTarget,
      '/__test': apiTarget,
      // The speech-recognition socket.
      '/asr': { target: apiTarget, ws: true },
    },
  },
});
