import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { PAGE_CSP } from './shared/pagePolicy.js';

const root = fileURLToPath(new URL('./renderer', import.meta.url));

export default defineConfig({
  root,
  base: './',
  publicDir: fileURLToPath(new URL('./resources', import.meta.url)),
  // The built page gets the policy from the window's response headers; the development
  // server sends the same.
  server: { headers: { 'Content-Security-Policy': PAGE_CSP } },
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
  },
});
