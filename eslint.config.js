import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const FEATURES = readdirSync('src/features', { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
// A feature's public surface: its index.ts, or that of its store/providers folder.
const FEATURE_ENTRIES = ['./index.ts', './store/index.ts', './providers/index.ts'];

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'playwright-report', 'test-results', 'reports'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The dependency direction of the app: app → features → core, never back.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.app.json' })],
    },
    rules: {
      // Type-only imports are left out: they vanish from the build.
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src/app', './src/features'],
              message:
                'Core never imports app/ or a feature: hand it in through a container entry from app/.',
            },
            { target: './src/features', from: './src/app', message: 'A feature never imports app/.' },
            ...FEATURES.map((name) => ({
              target: `./src/features/${name}`,
              from: FEATURES.filter((other) => other !== name).map((other) => `./src/features/${other}`),
              except: FEATURE_ENTRIES,
              message: 'Read another feature through its index.ts, not its internals.',
            })),
          ],
        },
      ],
    },
  },
);
