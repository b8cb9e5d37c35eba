import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers import only from layers above them: platform <- host <- model <- search <- views <- pages <- app.
const layerRule = (forbidden) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: forbidden.map((f) => ({
        group: [`**/${f}/**`, `**/${f}`],
        message: `layer may not import ${f}`,
      })),
    },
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
  {
    files: ['src/platform/**'],
    rules: layerRule(['host', 'model', 'search', 'views', 'pages', 'app', 'device']),
  },
  { files: ['src/host/**'], rules: layerRule(['model', 'search', 'views', 'pages', 'app', 'device']) },
  { files: ['src/model/**'], rules: layerRule(['search', 'views', 'pages', 'app', 'device']) },
  { files: ['src/search/**'], rules: layerRule(['views', 'pages', 'app', 'device']) },
  { files: ['src/views/**'], rules: layerRule(['pages', 'app', 'device']) },
  { files: ['src/pages/**'], rules: layerRule(['app', 'device']) },
  // The host side: the method tables import nothing of ours; the shared server knows no phone;
  // the simulated phone and the ADB host never reach into each other. The shared server's own
  // tests run it against the simulated phone.
  {
    files: ['protocol/**'],
    ignores: ['protocol/**/*.test.ts'],
    rules: layerRule(['src', 'server', 'device', 'adb', 'conformance']),
  },
  {
    files: ['server/**'],
    ignores: ['server/**/*.test.ts', 'server/dispatch/testPhone.ts'],
    rules: layerRule(['device', 'adb', 'conformance']),
  },
  // The simulated phone's APK tests read its APKs back with the ADB host's reader.
  {
    files: ['device/**'],
    ignores: ['device/phone/apk/**/*.test.ts'],
    rules: layerRule(['adb', 'conformance']),
  },
  { files: ['adb/**'], rules: layerRule(['device', 'conformance']) },
  // The conformance kit shares only the protocol document with the app and the phone; its tests
  // and the mutation runner (which puts a fresh phone behind its proxy) start a phone to point it at.
  {
    files: ['conformance/**'],
    ignores: ['conformance/**/*.test.ts', 'conformance/mutants/run.ts'],
    rules: layerRule(['src', 'device']),
  },
);
