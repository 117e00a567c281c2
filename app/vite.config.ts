import { build as viteBuild, defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './build/pwa';
import { homeScreenIcons } from './build/icons';
import { remText } from './build/textSize';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite';
import { createHash } from 'node:crypto';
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
          const name = part
            .trim()
            .split(/\s+as\s+/)[0]
            ?.replace(/^type\s+/, '');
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

// Vant's icon font comes inlined in its stylesheet (34 KB of base64, with a fallback on an
// outside host): it would hold up the first paint for glyphs that may not even be on screen.
// It goes into a file of its own, fetched only when an icon is drawn; every browser we build
// for reads woff2, so the outside fallback is dropped.
function iconFontFile(): Plugin {
  const inlined =
    /url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/g;
  return {
    name: 'verdeo-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        asset.source = asset.source.replace(inlined, (_m, b64: string) => {
          const bytes = Buffer.from(b64, 'base64');
          const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`;
          const fileName = dirname(asset.fileName) + '/' + name;
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: bytes });
          return `url(./${name}) format("woff2")`;
        });
      }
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

// The screen a first start shows (the entry moves on to it at once): its files are fetched
// beside the first download, or it would come a round trip after it.
const firstStartScreen = '/src/pages/init/guide.vue';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** The script and stylesheet files a screen's chunk brings beyond what the page loads already. */
function screenFiles(bundle: OutputBundle | undefined, screen: string, base: string): string[] {
  if (!bundle) return [];
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(screen));
  if (!start) throw new Error(`early calls: no chunk for ${screen}`);
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set(chunks.filter((c) => c.isEntry || c.name === 'first').map((c) => c.fileName));
  const files: string[] = [];
  const visit = (chunk: OutputChunk) => {
    if (loaded.has(chunk.fileName) || files.includes(chunk.fileName)) return;
    files.push(chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? []));
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(start);
  return files.map((f) => base + f);
}

// The launch's first calls leave from the page itself, while the scripts are still on their
// way: src/early.ts is built on its own into a small script written into index.html ahead of
// the app's scripts (src/core/adPrefetch.ts hands its replies to the launch).
function earlyCalls(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'verdeo-early-calls',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    async transformIndexHtml(html, ctx) {
      const out = await viteBuild({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        envPrefix: config.envPrefix,
        logLevel: 'warn',
        plugins: [],
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          lib: { entry: join(config.root, 'src/early.ts'), formats: ['iife'], name: '__verdeoEarlyCalls' },
        },
      });
      const outputs = (Array.isArray(out) ? out : [out]) as Array<{ output: Array<{ type: string; code?: string }> }>;
      const code = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk')?.code;
      if (!code) throw new Error('early calls: no script built');
      const firstStart = JSON.stringify(screenFiles(ctx.bundle, firstStartScreen, config.base));
      const script = `<script>${code.replace(/<(\/script|!--)/gi, '<\\$1')};__verdeoEarlyCalls.sendEarlyCalls(${firstStart})</script>`;
      // Ahead of the app's own tags, which Vite writes at the end of the head.
      const at = html.indexOf('</title>');
      if (at < 0) throw new Error('early calls: index.html has no <title>');
      return html.slice(0, at + 8) + '\n    ' + script + html.slice(at + 8);
    },
  };
}

// The business-line bases this build is set to, so the worker leaves them to the network.
function apiBases(mode: string): string[] {
  const env = loadEnv(mode, dirname(fileURLToPath(import.meta.url)), [
    'MEL_URL',
    'TESK_URL',
    'PALU_URL',
    'ADVERTISEMENT_URL',
    'GEOCODER_URL',
    'CASHIER_URL',
  ]);
  return Object.values(env).filter((v) => typeof v === 'string' && v.trim() !== '');
}

const server = 'http://127.0.0.1:8080';
const proxied = ['/mel/', '/tesk/', '/palu/', '/ad/', '/dev/', '/geo/', '/pic/', '/legal/'];

// The entry, advertising and home screens load with the first page (a later start walks
// through all three at once); every other screen is its own chunk, fetched when opened.
const firstScreens = ['/pages/init/init.vue', '/pages/init/advertising.vue', '/pages/index/index.vue'];

// Whether a module of ours is loaded by the entry before anything is drawn (statically, at any depth).
const startCache = new Map<string, boolean>();
function startModules(id: string, info: (id: string) => { isEntry: boolean; importers: readonly string[] } | null): boolean {
  const hit = startCache.get(id);
  if (hit !== undefined) return hit;
  startCache.set(id, false);
  const i = info(id);
  // Vant's index names every component; only the ones the start code itself names count.
  const yes = !!i && !i.isEntry && !id.includes('/node_modules/') && i.importers.some((by) => info(by)?.isEntry || startModules(by, info));
  startCache.set(id, yes);
  return yes;
}

export default defineConfig(({ mode }) => ({
  // Every component here and in Vant is written with setup(): the options API code can go, and
  // neither the devtools hook nor hydration (the app is drawn in the browser only) is shipped.
  plugins: [
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    { name: 'verdeo-start-modules', buildStart: () => startCache.clear() },
    vantStyles(),
    earlyCalls(),
    iconFontFile(),
    homeScreenIcons({ source: 'public/favicon.svg', background: '#ff5b00' }),
    VitePWA(pwaOptions({ entryRoute: '/pages/init/init', apiBases: apiBases(mode) })),
    precompress(),
  ],
  css: { postcss: { plugins: [remText()] } },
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
        manualChunks(id, meta) {
          const m = /\/src(\/pages\/.+\.vue)(\?.*)?$/.exec(id);
          if (m && firstScreens.includes(m[1])) return 'first';
          // What the entry loads before anything is drawn goes with the first screen too: one
          // script and one stylesheet leave the phone's few connections free for the launch calls.
          return startModules(id, meta.getModuleInfo) ? 'first' : undefined;
        },
      },
    },
  },
}));
