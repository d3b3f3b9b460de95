import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers: presentation -> data -> core, and host apart. Imports are relative, so a layer is
// named by the folder an import climbs into ("../../data/...").
const _nodeModules = {
  paths: builtinModules.filter((name) => !name.startsWith('_')).map((name) => ({ name, message: 'The application runs in a browser page: no Node module.' })),
  patterns: [{ regex: '^node:', message: 'The application runs in a browser page: no Node module.' }],
};
const _noHost = { regex: '^(\\.\\./)+host(/|$)', message: 'The application reaches the host only through the platform seams.' };
const _noData = { regex: '^(\\.\\./)+data(/|$)', message: 'core imports nothing of data.' };
const _noPresentation = { regex: '^(\\.\\./)+presentation(/|$)', message: 'core and data import nothing of presentation.' };

// TypeScript's own checks stand in for no-undef, so Node's globals are named here.
const _nodeGlobals = ['process', 'Buffer', 'require', 'module', 'exports', '__dirname', '__filename', 'global', 'setImmediate', 'clearImmediate'];

function restrictedImports(...patterns) {
  return ['error', { paths: _nodeModules.paths, patterns: [..._nodeModules.patterns, ...patterns] }];
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist.*/', 'coverage/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // src: the page. Browser globals only, no Node module, nothing of host. src/main.tsx, the
  // composition root, may import every folder of src.
  {
    files: ['src/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': restrictedImports(_noHost),
      'no-restricted-globals': ['error', ..._nodeGlobals.map((name) => ({ name, message: 'The application runs in a browser page: no Node API.' }))],
    },
  },
  {
    files: ['src/data/**'],
    rules: { 'no-restricted-imports': restrictedImports(_noHost, _noPresentation) },
  },
  {
    files: ['src/core/**'],
    rules: { 'no-restricted-imports': restrictedImports(_noHost, _noData, _noPresentation) },
  },
  // host: the platform. Of src it sees only the seams and the errors.
  {
    files: ['host/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!core/(platform|errors)/)',
              message: 'host imports only src/core/platform and src/core/errors.',
            },
          ],
        },
      ],
    },
  },
);
