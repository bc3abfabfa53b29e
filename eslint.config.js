import js from '@eslint/js';
import { readdirSync } from 'node:fs';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The record layer: records, their value sets and the values they are built from. It imports
// nothing above itself (no registry, REST, socket, store or facade).
const RECORDS = [
  'repository/src/feature/!(serializers)/*.ts',
  'repository/src/common/record/**',
  'repository/src/common/{lat_lng,map_object,selected_location,shown_text}.ts',
  'repository/src/common/auth/{authentication_credentials,jwt_tokens}.ts',
];

// Globs, as the rule wants them where `from` is a glob.
const PUBLIC_ENTRIES = ['{repository,ostrel_i18n,ostrel_theme,dispatch_simulator}/src/index.ts'];

// Layers point one way: screens -> facade and streams -> clients -> records.
const layerZones = [
  {
    target: RECORDS,
    from: ['repository/src/**'],
    except: RECORDS,
    message: 'A record imports only other records and the record runtime.',
  },
  {
    target: ['repository/src/rest/**'],
    from: ['repository/src/feature/**', 'repository/src/repository/**', 'repository/src/socket/**'],
    message:
      'REST clients know no feature record, socket or facade; records come through the converter.',
  },
  {
    target: ['repository/src/socket/**'],
    from: ['repository/src/repository/**', 'repository/src/index.{ts,tsx}'],
    message: 'The socket and the real-time engine never import the facade.',
  },
  {
    target: ['repository/**', 'ostrel_i18n/**', 'ostrel_theme/**', 'dispatch_simulator/**'],
    from: ['ostrelmobile/**'],
    message: 'Packages never import the app.',
  },
  {
    target: ['dispatch_simulator/**'],
    from: ['repository/**'],
    except: ['repository/src/index.{ts,tsx}'],
    message: "The simulator imports only the data layer's public entry, and reads bodies itself.",
  },
  {
    target: ['ostrelmobile/**'],
    from: ['repository/**', 'ostrel_i18n/**', 'ostrel_theme/**', 'dispatch_simulator/**'],
    except: PUBLIC_ENTRIES,
    message: "The app imports only a package's public entry.",
  },
];

// The app points one way too: main -> app (wiring, root holders, the routes' pages) -> page/<screen>
// -> common (what several screens share, knowing no screen).
const APP = 'ostrelmobile/src';
const SCREENS = readdirSync(new URL(`./${APP}/page/`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// What a screen offers the others; everything else in its folder is its own.
const SCREEN_FACES = [
  // Its holder: the root registry keeps it, and another screen asks it for something.
  `${APP}/page/{**/*_provider,drawer/drawer_controller}.ts`,
  // The one map and its engine: settings choose the engine, other screens move the camera, and
  // the location input draws the map's own view with its GPS button and place search.
  `${APP}/page/map/{map_driver,map_package,place_search_client}.ts`,
  `${APP}/page/map/{map_view,map_overlay/gps_button}.tsx`,
  // Views another screen hosts: the map shows the incident panel, the drawer the assign dialog.
  `${APP}/page/incident/{incident_details/incident_details_panel,assign_first_responder_dialog}.tsx`,
];

// The tab page is the home frame: it draws the app bar, the drawer and the three tab screens.
const TAB_PAGE_HOSTS = [
  `${APP}/page/{app_bar/ostrel_app_bar,drawer/ostrel_drawer}.tsx`,
  `${APP}/page/{map,chat,settings}/{map,chat,settings}_page.tsx`,
];

const appZones = [
  {
    target: [`${APP}/**`],
    from: ['ostrelmobile/{browser,test}/**'],
    message: "The app's source loads no test code; the roads' build adds its hooks from the tests.",
  },
  {
    target: [`${APP}/common/**`],
    from: [`${APP}/{app,main,page}/**`],
    message: 'Shared code knows no screen and no app wiring; move what both need into common/.',
  },
  {
    target: [`${APP}/page/**`],
    from: [`${APP}/{app,main}/**`],
    // Build configuration and the integration-testing flag are the product's own settings.
    except: [`${APP}/app/{build_config,integration_testing}.ts`],
    message: 'A screen never imports the app wiring; the root holders come through the context.',
  },
  ...SCREENS.map((screen) => ({
    target: [`${APP}/page/${screen}/**`],
    from: [`${APP}/page/!(${screen})/**`],
    except: screen === 'tab_page' ? [...SCREEN_FACES, ...TAB_PAGE_HOSTS] : SCREEN_FACES,
    message:
      "A screen uses only another screen's holder or hosted view; a shared piece moves to common/.",
  })),
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        fetch: 'readonly',
        AbortController: 'readonly',
        structuredClone: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['ostrelmobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        location: 'readonly',
        requestAnimationFrame: 'readonly',
        cancelAnimationFrame: 'readonly',
      },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        // `'./x.js'` names x.ts as TypeScript reads it, so no spelling slips past a zone.
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs'],
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'], '.mjs': ['.mts', '.mjs'] },
        }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...appZones] }],
      // A zone skips what it cannot resolve, so nothing unresolved is let through.
      'import-x/no-unresolved': 'error',
    },
  },
  {
    // No import cycle, type-only imports included.
    files: ['*/src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    files: ['ostrelmobile/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['repository/*', 'ostrel_i18n/*', 'ostrel_theme/*', 'dispatch_simulator/*'],
              message: 'Import a package by its name only: its public entry.',
            },
          ],
        },
      ],
    },
  },
  {
    // A page predicate's promise is a true value to `waitForFunction`, which would stop waiting
    // at once; poll such state from the test's side instead (support/road_waits.ts).
    files: ['ostrelmobile/browser/**/*.ts', 'bench/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='waitForFunction'] > :function[async=true].arguments:first-child",
          message: 'waitForFunction takes a promise as met: poll async state with expect.poll.',
        },
      ],
    },
  },
);
