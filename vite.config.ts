import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { appDirectives, inlineStyleHashes, withPolicyMeta } from './server/csp.ts';

// The content security policy, from the build settings, as a <meta> tag: the
// phone build loads local files that no header comes with. The portal sends the
// same policy as a header (server/headers.ts reads it from this page).
function contentPolicy(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        withPolicyMeta(
          html,
          appDirectives({
            serviceBase: env.VITE_SERVICE_BASE,
            siteBase: env.VITE_SITE_BASE,
            mobileBase: env.VITE_MOBILE_BASE,
            mapAk: env.VITE_MAP_AK,
            statsId: env.VITE_STATS_ID,
            statsUrl: env.VITE_STATS_URL,
            styleHashes: inlineStyleHashes(html),
          }),
        ),
    },
  };
}

export default defineConfig({
  plugins: [vue(), contentPolicy()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.CLIENT_OUT_DIR || 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: {
      '/svc': 'http://127.0.0.1:8080',
      '/site': 'http://127.0.0.1:8080',
      '/m': 'http://127.0.0.1:8080',
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
