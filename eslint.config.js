import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers of the app: screens → widgets, services, core; services → models, core, platform;
// core → platform; models and platform stand alone. Each block forbids what its layer may not import.
const layer = (files, forbidden, extra = []) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...forbidden.map((dir) => ({
            // Packages are not layers: @capacitor/core is not our core/.
            group: [`**/${dir}/*`, `**/${dir}`, '!@capacitor/*'],
            message: `This layer may not import from ${dir}/.`,
          })),
          ...extra,
        ],
      },
    ],
  },
});

const screenAreas = ['auth', 'home', 'orders', 'notifications', 'account', 'marketplace'];

/**
 * Passed as the extra argument for layers that must stay free of React and Ionic.
 */
const noUi = [
  { group: ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*'], message: 'No UI in this layer.' },
];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/dist-*/**', 'app/android/**', 'test-results/**', 'playwright-report/**', 'bench/results/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  layer(['app/src/models/**/*.ts'], ['core', 'services', 'platform', 'screens', 'widgets', 'theme'], noUi),
  layer(['app/src/platform/**/*.ts'], ['core', 'services', 'models', 'screens', 'widgets', 'theme'], noUi),
  layer(['app/src/core/**/*.{ts,tsx}'], ['services', 'screens', 'widgets', 'theme', 'models']),
  layer(['app/src/core/formatting.ts'], ['services', 'screens', 'widgets', 'theme', 'platform'], noUi),
  layer(['app/src/services/**/*.ts'], ['screens', 'widgets', 'theme'], noUi),
  layer(['app/src/widgets/**/*.{ts,tsx}'], ['screens', 'services', 'platform']),
  layer(['app/src/theme/**/*.{ts,tsx}'], ['screens', 'services', 'platform', 'widgets']),
  layer(['app/src/screens/**/*.{ts,tsx}'], ['platform']),
  // Each area of screens/ stands on its own: it may use the shell's tab start-up and the helpers at the root of
  // screens/, not another area's files. The shell (home/) lists the tabs and the route table the pushed pages.
  ...screenAreas
    .filter((area) => area !== 'home')
    .map((area) =>
      layer(
        [`app/src/screens/${area}/**/*.{ts,tsx}`],
        ['platform', ...screenAreas.filter((other) => other !== area && other !== 'home')],
        [{ group: ['**/home/*', '!**/home/tabStartup'], message: 'An area uses only the tab start-up of home/.' }],
      ),
    ),
);
