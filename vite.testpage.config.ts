// The browser tests' page: the page's parts over a scripted bridge, built apart from the app.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { restArguments } from './scripts/restArguments.js';

export default defineConfig({
  root: fileURLToPath(new URL('./renderer/testing/page', import.meta.url)),
  base: './',
  // Built as the app's page is, so that figures taken here hold for the app.
  plugins: [restArguments()],
  // The page's own pictures, as the app's build has them.
  publicDir: fileURLToPath(new URL('./resources', import.meta.url)),
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist/testpage', import.meta.url)),
    emptyOutDir: true,
    target: 'chrome120',
  },
});
