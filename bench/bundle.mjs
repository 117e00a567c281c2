// Bytes a phone downloads (gzip) before the first screen: the scripts, module preloads and
// stylesheets that app/dist/index.html names, plus the chunks those scripts import
// statically. The target is 150 KB.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the working directory doesn't matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
export const TARGET_BYTES = 150 * 1024;

/**
 * A Set, so a file named both as a script and as a preload is counted once.
 */
function assetsOf(html) {
  const out = new Set();
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) out.add(m[1]);
  // Two patterns for links, because rel and href can come in either order within the tag.
  for (const m of html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g)) out.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g)) out.add(m[1]);
  return [...out].filter((u) => !/^https?:/.test(u));
}

/** Static imports of a chunk ("./x.js" and "/assets/x.js"), which load before it runs. */
function staticImports(file, code) {
  const out = [];
  // The import must open the text or follow a semicolon, newline or closing brace. Parentheses are
  // ruled out, so a dynamic import("./x.js") doesn't match and stays out of the count.
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']([^"']+\.js)["']/g)) {
    const spec = m[1];
    // "./b.js" inside assets/a.js becomes assets/b.js, whereas "/assets/b.js" is taken from the
    // dist root.
    if (spec.startsWith('./')) out.push(join(dirname(file), spec));
    else if (spec.startsWith('/')) out.push(join(root, spec));
  }
  return out;
}

export async function run() {
  const indexPath = join(root, 'index.html');
  if (!existsSync(indexPath)) throw new Error('app/dist/index.html missing: run the build first');
  const html = readFileSync(indexPath, 'utf8');
  const files = new Set();
  const queue = assetsOf(html).map((u) => join(root, u.replace(/^\//, '')));
  while (queue.length) {
    const f = queue.shift();
    // The check against files also ends the walk when chunks import each other in a circle.
    if (files.has(f) || !existsSync(f)) continue;
    files.add(f);
    if (f.endsWith('.js')) queue.push(...staticImports(f, readFileSync(f, 'utf8')));
  }
  let js = 0;
  let css = 0;
  for (const f of files) {
    // Each file is compressed alone, since each is a download of its own; one joined text would
    // give a different size.
    const gz = gzipSync(readFileSync(f), { level: 9 }).length;
    if (f.endsWith('.css')) css += gz;
    else js += gz;
  }
  const html_gz = gzipSync(html).length;
  const total = js + css + html_gz;
  return {
    name: 'first screen download (gzip)',
    lines: [
      `files ${files.size}: js ${(js / 1024).toFixed(1)} KB, css ${(css / 1024).toFixed(1)} KB, html ${(html_gz / 1024).toFixed(1)} KB`,
      `total ${(total / 1024).toFixed(1)} KB of ${(TARGET_BYTES / 1024).toFixed(0)} KB target`,
    ],
    ok: total <= TARGET_BYTES,
  };
}
