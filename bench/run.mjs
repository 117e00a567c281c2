// `npm run bench` (after the build). Each step is a module exporting `run()` that resolves
// to { name, lines: string[], ok: boolean }; add a step by adding its module here.
import { pathToFileURL } from 'node:url';
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const steps = [
  'home.mjs', // start-up on a slow phone as Chromium does it: first card, bytes and files fetched
  'server.mjs', // server start, memory, launch calls beside a bare route
  'cart.mjs', // cart operations
  'browse.mjs', // category goods and search at a fixed rate
  'orders.mjs', // order list of a customer with many orders
];

const only = process.argv.slice(2);
let failed = false;
for (const file of steps) {
  if (only.length && !only.some((o) => file.startsWith(o))) continue;
  const path = join(here, file);
  if (!existsSync(path)) {
    console.log(`- ${file}: not present, skipped`);
    continue;
  }
  try {
    const mod = await import(pathToFileURL(path).href);
    const res = await mod.run();
    console.log(`${res.ok ? '✓' : '✗'} ${res.name}`);
    for (const l of res.lines ?? []) console.log('    ' + l);
    if (!res.ok) failed = true;
  } catch (err) {
    failed = true;
    console.log(`✗ ${file}: ${err?.stack ?? err}`);
  }
}
process.exitCode = failed ? 1 : 0;
