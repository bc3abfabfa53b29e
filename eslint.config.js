import js from '@eslint/js';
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
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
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
);
