import fs from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

const ICON_PREFIX = '\0element-plus-icon:';

/**
 * Element Plus's icons come as one module, and a module lives in one chunk: every icon any screen
 * used landed in the sign-in's bundle. Served as a barrel over one module per icon, each icon goes
 * with the chunks that draw it. (The file is a list of sections, one per icon, that the package's
 * build writes alike: `// src/components/<name>.vue`, ending `}), <name>_default = _sfc_mainN;`.)
 */
function iconPerModule(): Plugin {
  const sections = new Map<string, string>();
  return {
    name: 'element-plus-icon-per-module',
    enforce: 'pre',
    load(id) {
      if (id.startsWith(ICON_PREFIX)) return sections.get(id.slice(ICON_PREFIX.length));
      if (!/[\\/]@element-plus[\\/]icons-vue[\\/]dist[\\/]index\.js$/.test(id)) return;
      const source = fs.readFileSync(id, 'utf8');
      const [body, exportList] = source.split(/^export \{/m);
      for (const section of body!.split(/^(?=\/\/ src\/components\/)/m).slice(1)) {
        const local = /^\}\), (\w+_default) = _sfc_main\d*;$/m.exec(section)?.[1];
        if (!local) throw new Error(`unexpected icon section: ${section.slice(0, 80)}`);
        sections.set(local, `${section}\nexport default ${local};\n`);
      }
      return [...exportList!.matchAll(/(\w+_default) as (\w+)/g)]
        .map(([, local, name]) => `export { default as ${name} } from ${JSON.stringify(ICON_PREFIX + local)};`)
        .join('\n');
    },
    resolveId: (id) => (id.startsWith(ICON_PREFIX) ? id : undefined),
  };
}

// Element Plus components are imported one by one with their own styles, so the console carries
// only what its screens use. The server serves the build at /admin/.
export default defineConfig({
  base: '/admin/',
  plugins: [iconPerModule(), vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: 5174, proxy: { '/admin/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: { environment: 'happy-dom', include: ['src/**/*.test.ts'], server: { deps: { inline: ['element-plus'] } } },
});
