// Lint rules of the Node workspaces (the server stand-in and the browser journeys).
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import globals from 'globals';

export default defineConfig([
  expoConfig,
  { ignores: ['node_modules/*', 'data/*', '.web-build/*', 'artifacts/*'] },
  { languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,mts,js,mjs}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
