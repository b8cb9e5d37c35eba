import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers import only from layers above them: platform <- host <- model <- search <- views <- pages <- app.
const layerRule = (forbidden) => ({
  'no-restricted-imports': [
    'error',
    { patterns: forbidden.map((f) => ({ group: [`**/${f}/**`, `**/${f}`], message: `layer may not import ${f}` })) },
  ],
});

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'scripts/pinyin/node_modules', 'src/search/generated'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/platform/**'], rules: layerRule(['host', 'model', 'search', 'views', 'pages', 'app', 'device']) },
  { files: ['src/host/**'], rules: layerRule(['model', 'search', 'views', 'pages', 'app', 'device']) },
  { files: ['src/model/**'], rules: layerRule(['search', 'views', 'pages', 'app', 'device']) },
  { files: ['src/search/**'], rules: layerRule(['views', 'pages', 'app', 'device']) },
  { files: ['src/views/**'], rules: layerRule(['pages', 'app', 'device']) },
  { files: ['src/pages/**'], rules: layerRule(['app', 'device']) },
  // The conformance kit shares only the protocol document with the app and the phone; its tests
  // (and the mutation suite's runner) start a phone to point it at.
  {
    files: ['conformance/**'],
    ignores: ['conformance/**/*.test.ts', 'conformance/mutants/run.ts'],
    rules: layerRule(['src', 'device', 'server']),
  },
);
