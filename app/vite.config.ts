import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

// Vant styles per component: a module that imports { Button, showToast } from 'vant' also
// gets the CSS of button and toast, so a phone downloads only the styles screens use.
const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
function vantDir(name: string): string | null {
  const base = name.replace(/^(show|close|setDefault|set|reset|allowMultiple)(?=[A-Z])/, '').replace(/(DefaultOptions|Options)$/, '');
  const kebab = base.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  const dir = kebab === 'confirm-dialog' ? 'dialog' : kebab === 'loading-toast' ? 'toast' : kebab;
  return dir && existsSync(join(vantEs, dir, 'style', 'index.mjs')) ? dir : null;
}
function vantStyles(): Plugin {
  return {
    name: 'verdeo-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\/src\/.*\.(ts|vue)(\?.*)?$/.test(id)) return null;
      const dirs = new Set<string>();
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]?.replace(/^type\s+/, '');
          const dir = name ? vantDir(name) : null;
          if (dir) dirs.add(dir);
        }
      }
      if (!dirs.size) return null;
      const head = [...dirs].map((d) => `import 'vant/es/${d}/style/index.mjs';`).join('\n');
      return { code: head + '\n' + code, map: null };
    },
  };
}

// Writes .br and .gz beside every text asset so the server can send them as they are. Runs on
// the written files: the bundle's code still changes after generateBundle (preload helpers).
function precompress(): Plugin {
  return {
    name: 'verdeo-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const file of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue;
        const path = join(dir, file);
        const bytes = readFileSync(path);
        if (bytes.length < 1024) continue;
        writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }));
        writeFileSync(path + '.br', brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

const server = 'http://127.0.0.1:8080';
const proxied = ['/mel/', '/tesk/', '/palu/', '/ad/', '/dev/', '/geo/', '/pic/', '/legal/'];

// The entry, advertising and home screens load with the first page (a later start walks
// through all three at once); every other screen is its own chunk, fetched when opened.
const firstScreens = ['/pages/init/init.vue', '/pages/init/advertising.vue', '/pages/index/index.vue'];

export default defineConfig({
  plugins: [vue(), vantStyles(), precompress()],
  // Settings are read by these names (see src/config/env.ts).
  envPrefix: [
    'VITE_',
    'MEL_URL',
    'TESK_URL',
    'PALU_URL',
    'ADVERTISEMENT_URL',
    'AGREEMENT_URL',
    'PRIVACY_URL',
    'APP_ID',
    'APP_STORE_URL',
    'GEOCODER_URL',
    'CASHIER_URL',
  ],
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: server, changeOrigin: false }])),
  },
  build: {
    target: 'es2020',
    rollupOptions: {
      output: {
        // Screens opened later are split by their dynamic import already; naming them
        // here would pull their shared dependencies into them and make the start load them.
        manualChunks(id) {
          const m = /\/src(\/pages\/.+\.vue)(\?.*)?$/.exec(id);
          return m && firstScreens.includes(m[1]) ? 'first' : undefined;
        },
      },
    },
  },
});
