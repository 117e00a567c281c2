// Compiles the server into one ES module, server/dist/main.js, that plain `node` runs: our own
// code (and the protocol package, which ships TypeScript) is bundled, every other package stays
// an import of node_modules. The legal pages are read beside the module at run time.
import { build } from 'esbuild';
import { cpSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, 'dist');
const pkg = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
const bundled = new Set(['@verdeo/protocol']);
const external = Object.keys(pkg.dependencies ?? {})
  .filter((name) => !bundled.has(name))
  .flatMap((name) => [name, name + '/*']);

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: [join(here, 'src', 'main.ts')],
  outfile: join(out, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external,
  logLevel: 'warning',
});
cpSync(join(here, 'src', 'routes', 'legal-pages'), join(out, 'legal-pages'), { recursive: true });
