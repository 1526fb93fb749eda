import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { appDirectives, inlineStyleHashes, withPolicyMeta } from './server/security/csp.ts';
import { havePostgres } from './server/testing/throwaway-pg.ts';
import { redisServerPath } from './server/testing/throwaway-redis.ts';

// The content security policy, from the build settings, as a <meta> tag: the
// phone build loads local files that no header comes with. The portal sends the
// same policy as a header (server/security/headers.ts reads it from this page).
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

// The first bundle, as small and as early as it can be: the stylesheet moves
// from the head to just after the splash, so the splash paints without waiting
// for it (the app's script still waits for it); and Vue's options API, which no
// component of the app or of Vant uses, stays out.
function lightStart(): Plugin {
  return {
    name: 'light-start',
    apply: 'build',
    config: () => ({ define: { __VUE_OPTIONS_API__: 'false' } }),
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const splash = /<div id="splash"[^>]*>.*?<\/div>/.exec(html);
        if (!splash) return html;
        const links: string[] = [];
        const rest = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => (links.push(tag.trim()), ''));
        return links.length ? rest.replace(splash[0], `${splash[0]}\n    ${links.join('\n    ')}`) : html;
      },
    },
  };
}

// The portal tests run a second time on PostgreSQL and Redis when Debian's
// packages are there (LUHENG_TEST_NO_PG=1 runs as if they were not).
const pgRun = process.env.VITEST === 'true' && !process.env.LUHENG_TEST_NO_PG && havePostgres() && redisServerPath() !== null;
export default defineConfig({
  plugins: [vue(), contentPolicy(), lightStart()],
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
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
          // The one line saying the other run is left out.
          globalSetup: pgRun ? [] : ['server/testing/no-pg-note.ts'],
        },
      },
      ...(pgRun
        ? [
            {
              extends: true,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                globalSetup: ['server/testing/pg-setup.ts'],
                env: { LUHENG_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
