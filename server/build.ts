// Bundles the server into one ES module for `npm start`: Node then runs plain JavaScript, without a
// TypeScript loader in every process. The workspace's own packages (the contract) go into the bundle;
// every installed dependency stays an import, resolved from node_modules as before.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = import.meta.dirname;
const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };

await build({
  entryPoints: [path.join(root, 'src', 'main.ts')],
  outfile: path.join(root, 'dist', 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  external: Object.keys(dependencies).filter((name) => !name.startsWith('@vexaro/')),
  sourcemap: true,
  logLevel: 'warning',
  // Bundled CommonJS helpers call require(); an ES module has none of its own.
  banner: { js: "import { createRequire as __vexaroRequire } from 'node:module'; const require = __vexaroRequire(import.meta.url);" },
});
