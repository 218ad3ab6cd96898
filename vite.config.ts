import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { PAGE_CSP } from './shared/pagePolicy.js';

const root = fileURLToPath(new URL('./renderer', import.meta.url));

/**
 * The page's stylesheet goes into the page itself, so the boot face paints with the first
 * response instead of after another file. Its addresses are made relative to the page.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') return;
      html.source = String(html.source).replace(
        /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
        (tag: string, file: string) => {
          const css = bundle[file];
          if (css?.type !== 'asset') return tag;
          const text = String(css.source).replace(/url\((['"]?)\.\//g, 'url($1./assets/');
          return text.includes('</style') ? tag : `<style>${text}</style>`;
        },
      );
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [inlineEntryStyles()],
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
