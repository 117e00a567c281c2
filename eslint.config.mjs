// One lint config for the whole tree. Layer rules live here so a wrong-way
// import fails `npm test` instead of waiting for review.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Every folder of app/src/pages is an area; a new one is covered as soon as it exists.
const AREAS = readdirSync(new URL('./app/src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

// Patterns are matched against the import specifier as written, so both the
// relative forms a file may use are listed.
const up = (...dirs) => dirs.flatMap((d) => [`**/${d}`, `**/${d}/**`, `../${d}`, `../${d}/**`, `../../${d}`, `../../${d}/**`]);

// ESLint keeps only the last block's options of a rule for a file, so every block of a
// workspace also carries that workspace's cross-package groups.
const layer = (files, patterns, message, ...more) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [...(patterns.length ? [{ group: patterns, message }] : []), ...more] }],
  },
});

// The app and the server meet only through @verdeo/protocol, never by a relative path.
const appToServer = {
  group: ['**/server', '**/server/**', '@verdeo/server', '@verdeo/server/**'],
  message: 'The app and the server share only @verdeo/protocol; move the shared piece there.',
};
// `../app` inside server/src is the server's own app.ts, so only paths that leave server/ are meant.
const serverToApp = {
  group: ['../../app/**', '../../../app/**', '../../../../app/**', '**/app/src', '**/app/src/**', '@verdeo/app', '@verdeo/app/**'],
  message: appToServer.message,
};
const appLayer = (files, patterns, message) => layer(files, patterns, message, appToServer);
const serverLayer = (files, patterns, message, ...more) => layer(files, patterns, message, serverToApp, ...more);

// Server: `from` is how a file in that folder spells the folder's neighbours.
const sv = (from, ...dirs) => dirs.flatMap((d) => [`${from}${d}`, `${from}${d}/*`, `${from}${d}/**`]);
const serverLayers = () => {
  const src = 'server/src';
  const notTests = ['**/*.test.ts'];
  const routePatterns = ['./*', ...sv('../', 'app', 'main', 'testing')];
  const routeMessage = 'A route module imports no other route module: shared pieces go to domain/ (decisions) or http/ (parsing).';
  const handRead = ['dev', 'sandbox', 'geo'].map((f) => `${src}/routes/${f}.ts`);
  return [
    // Files no layer below names (main.ts, app.ts, settings.ts, testing/...) still stay out of the app.
    serverLayer([`server/src/**`], [], serverToApp.message),
    {
      ...serverLayer([`${src}/routes/**`], routePatterns, routeMessage, {
        group: ['../http/params'],
        importNames: ['str', 'intParam', 'floatParam', 'mobileParam', 'queryOf', 'formBody', 'jsonBody'],
        message: 'A route reads its input from its catalogue entry (route() of http/endpoint.ts), not field by field.',
      }),
      ignores: [`${src}/routes/index.ts`, ...handRead, ...notTests],
    },
    // the development tools, the sandbox cashier and the geocoder are no endpoints of the app's catalogue
    { ...serverLayer(handRead, routePatterns, routeMessage), ignores: notTests },
    {
      ...serverLayer(
        [`${src}/domain/**`],
        // a module sits in an area folder, so the layers above are two levels up
        [...sv('../', 'routes', 'app', 'main', 'testing'), ...sv('../../', 'routes', 'app', 'main', 'testing')],
        'domain/ must not import routes, the app or test helpers.',
      ),
      ignores: notTests,
    },
    {
      ...serverLayer(
        [`${src}/db/**`],
        [...sv('../', 'domain', 'routes', 'http', 'auth', 'app'), ...sv('../../', 'domain', 'routes', 'http', 'auth', 'app')],
        'db/ holds tables and migrations; it imports neither domain nor routes.',
      ),
      ignores: [`${src}/db/seed/**`],
    },
    {
      ...serverLayer(
        [`${src}/db/migrations/**`],
        [...sv('../', '*'), '../../**', '../../../**'],
        "A migration is written against Kysely<any> with its own util.ts: never today's schema types or other db code.",
      ),
      ignores: notTests,
    },
    serverLayer(
      [`${src}/db/seed/**`],
      sv('../../', 'routes', 'http', 'auth', 'app', 'testing'),
      'The seed may use domain reference data, never routes.',
    ),
    // Migrations and the seed are written against Kysely<any> so they never depend on today's schema types.
    { files: [`${src}/db/**`], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
    {
      ...serverLayer(
        [`${src}/ops/**`],
        sv('../', 'routes', 'app', 'main', 'testing'),
        'ops/ is registered by the app and reads the database; it imports no route.',
      ),
      ignores: notTests,
    },
    serverLayer(
      [`${src}/http/**`, `${src}/auth/**`],
      sv('../', 'domain', 'routes', 'app', 'testing'),
      'http/ and auth/ sit below domain and routes.',
    ),
  ];
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/test-results/**',
      '**/data/**',
      '**/coverage/**',
      'server/src/domain/places/gazetteer-data.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-non-null-assertion': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // Props keep the wire's snake_case names that the screens pass straight through.
      'vue/prop-name-casing': 'off',
    },
  },
  {
    // Tests may poke at internals and assert presence bluntly.
    files: ['**/*.test.ts', '**/*.e2e.ts', 'bench/**', '**/testing.ts', '**/testing/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The end-to-end steps reach into the page's window, which has no types.
    files: ['e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  // Client layers: pages -> components -> core -> platform.
  // Files no layer below names (main.ts, routes.ts, screen.ts, testing...) still stay out of the server.
  appLayer(['app/**'], [], appToServer.message),
  appLayer(
    ['app/src/platform/**'],
    [...up('core', 'components', 'pages', 'config'), '**/routes', '../routes', '../../routes', '**/screen', '../screen', '../../screen'],
    'The platform reaches up nowhere: take what it needs as an option of createWebPlatform.',
  ),
  appLayer(
    ['app/src/core/**'],
    [...up('components', 'pages'), ...['routes', 'screen', 'main'].flatMap((f) => [`**/${f}`, `../${f}`])],
    'core must not import components, pages or the wiring on top (routes, screen, main); move the shared piece into core.',
  ),
  appLayer(
    ['app/src/components/**'],
    [...up('pages'), ...['routes', 'screen', 'main'].flatMap((f) => [`**/${f}`, `../../${f}`, `../../../${f}`])],
    'components must not import pages or the wiring on top (routes, screen, main); take the context from core/appCtx.',
  ),
  ...AREAS.map((area) =>
    appLayer(
      [`app/src/pages/${area}/**`],
      // a file in a folder of its area (pages/activity/spell/) reaches another area one level further up
      AREAS.filter((other) => other !== area).flatMap((other) => [
        `../${other}/**`,
        `../../${other}/**`,
        `../../../${other}/**`,
        `**/pages/${other}/**`,
      ]),
      "A page does not reach into another area's screen model; move the shared piece to core or components.",
    ),
  ),

  // The app reaches the server through the endpoint catalogue: a URL written at a call site
  // would drift from the entry the server registers.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['**/*.test.ts', 'app/src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal', 'TemplateLiteral', 'BinaryExpression'].flatMap((type) => [
          {
            selector: `CallExpression[callee.property.name='request'][arguments.0.type='${type}']`,
            message: 'Call the server through its catalogue entry: call(ctx, endpoints.X, input) builds the URL and the body.',
          },
          {
            selector: `CallExpression[callee.property.name='request'] > ObjectExpression > Property[key.name='url'][value.type='${type}']`,
            message: "Take the URL from the endpoint's catalogue entry (entry.url(input)), not a text written here.",
          },
        ]),
      ],
    },
  },

  // protocol/ is the contract both sides import; it imports nothing of ours.
  layer(
    ['protocol/**'],
    ['**/server', '**/server/**', '**/app', '**/app/**', '@verdeo/server', '@verdeo/server/**', '@verdeo/app', '@verdeo/app/**'],
    'protocol/ imports nothing of ours: the app and the server import it, never the other way.',
  ),

  // Server layers: routes -> domain -> db; http and auth are shared helpers below domain.
  ...serverLayers(),

  prettier,
);
