import { defineConfig, type Plugin } from 'vite';
import { transform } from 'esbuild';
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

/** A file of the public folder named from the assets folder, one level down, as a data address where it is small. */
function publicUrls(css: string): string {
  return css.replace(/url\((['"]?)\.\.\/([\w.-]+)\1\)/g, (url: string, _q: string, name: string) => {
    const data = publicDataUrl(name);
    return data ? `url("${data}")` : url;
  });
}

/**
 * What the boot face needs to paint (`boot.css`: the palettes, the root, the face) goes into the
 * page itself, with the small pictures it names from the public folder, so the face paints with
 * the first response. The page's whole stylesheet is linked after the root: the browser paints the
 * face before it reads the sheet's rules, and the page's script, which waits for the sheet, runs
 * with all of them in place.
 */
function bootStyles(): Plugin {
  return {
    name: 'boot-styles',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') return;
      const source = readFileSync(join(root, 'boot.css'), 'utf8').replace(/url\((['"]?)\//g, 'url($1../');
      const { code } = await transform(source, { loader: 'css', minify: true, target: 'chrome120' });
      const boot = publicUrls(code.trim());
      if (boot.includes('</style')) return;
      let linked = '';
      const page = String(html.source).replace(
        /[ \t]*<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>\n?/g,
        (tag: string, file: string) => {
          const css = bundle[file];
          if (css?.type === 'asset') css.source = publicUrls(String(css.source));
          linked += `  ${tag.trim()}\n  `;
          return '';
        },
      );
      if (!linked) return;
      html.source = page
        .replace('</head>', `  <style>${boot}</style>\n  </head>`)
        .replace('</body>', `${linked}</body>`);
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [bootStyles(), restArguments()],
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
