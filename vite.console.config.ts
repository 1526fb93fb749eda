// The operator's console: its own entry and output folder, so nothing of it
// (Element Plus above all) reaches the phone app's bundle.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('./console', import.meta.url));

export default defineConfig({
  root: here,
  base: '/console/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL(`./${process.env.CONSOLE_OUT_DIR || 'dist-console'}`, import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8081' } },
});
