import { fileURLToPath, URL } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { vantIconFont } from './vantIconFont.ts';
import { APP_TOKEN_SETTINGS, earlyStart } from './startup.ts';
import { installableApp } from './pwa.ts';
import { firstScreenGroup } from './firstScreenChunks.ts';
import { FIRST_SCREENS } from './src/host/firstCalls.ts';

// Vant components are imported one by one with their own styles; the full stylesheet is ~200 kB.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  return {
    plugins: [
      // Public files (/static/...) stay plain addresses: imported, each became a tiny chunk of its own.
      vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
      Components({ resolvers: [VantResolver()], dts: false }),
      vantIconFont(),
      earlyStart({ apiOrigin: env.VITE_API_ORIGIN ?? '', ...APP_TOKEN_SETTINGS }),
      installableApp(env.VITE_PWA !== 'false'),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // Every component is written with setup: Vue's options API is code the first screen downloads for nothing.
    define: { __VUE_OPTIONS_API__: false },
    server: {
      port: 5173,
      proxy: Object.fromEntries(['/api', '/media', '/assets', '/sandbox', '/ws'].map((p) => [p, 'http://127.0.0.1:8080'])),
    },
    // /assets/ on the server is the remote-picture host, so the bundle goes elsewhere.
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 300,
      assetsDir: 'bundle',
      // Every browser of the build's target but Safari before 17 knows modulepreload; those fetch a module at its import.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'vue', test: /node_modules[\\/]@?vue[\\/]/, tags: ['$initial'], priority: 2 },
              { name: 'index', tags: ['$initial'], priority: 1 },
              firstScreenGroup(Object.keys(FIRST_SCREENS)),
            ],
          },
        },
      },
    },
    test: {
      environment: 'happy-dom',
      // Vant's components import their own CSS, which only the bundler can load.
      server: { deps: { inline: ['vant'] } },
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    },
  };
});
