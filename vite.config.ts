import { defineConfig, type Plugin } from 'vite';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_CSP } from './shared/pagePolicy.js';
import { restArguments } from './scripts/restArguments.js';

const root = fileURLToPath(new URL('./renderer', import.meta.url));

const publicDir = fileURLToPath(new URL('./resources', import.meta.url));

/** A small file of the public folder as a data address, an SVG as its own text (as the page's kit writes it). */
function publicDataUrl(name: string): string | null {
  const file = join(publicDir, name);
  if (!existsSync(file) || statSync(file).size > 4096) return null;
  if (name.endsWith('.svg')) return `data:image/svg+xml;utf8,${encodeURIComponent(readFileSync(file, 'utf8'))}`;
  if (name.endsWith('.png')) return `data:image/png;base64,${readFileSync(file).toString('base64')}`;
  return null;
}

/**
 * The page's stylesheet goes into the page itself, with the small pictures it names from the
 * public folder, so the boot face paints with the first response instead of after more files.
 * Its other addresses are made relative to the page.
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
          const text = String(css.source)
            .replace(/url\((['"]?)\.\//g, 'url($1./assets/')
            // A file of the public folder is named from the assets folder, one level down.
            .replace(/url\((['"]?)\.\.\/([\w.-]+)\1\)/g, (_url: string, q: string, name: string) => {
              const data = publicDataUrl(name);
              return data ? `url("${data}")` : `url(${q}./${name}${q})`;
            });
          return text.includes('</style') ? tag : `<style>${text}</style>`;
        },
      );
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [inlineEntryStyles(), restArguments()],
  publicDir,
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
