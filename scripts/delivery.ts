/**
 * How the built client travels: which modules share a file, which files the host page hints,
 * and the compressed copies the server sends. Used by vite.config.ts.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

// ---------------------------------------------------------------- chunks

/**
 * Chunk groups, highest priority first: what the host page and every window share (the runtime
 * contract, lit-html), the screen bridge, and the library with what it imports. The host page
 * may not load the bridge, and the guide runs the bridge without the library (whose import
 * starts it), so the three stay apart. The bundler splits the rest by the pages that share it.
 */
export const chunkGroups = [
  {
    name: 'runtime',
    test: /[\\/]client[\\/]runtime[\\/](api|wire)\.ts$|[\\/]node_modules[\\/]lit-html[\\/]|modulepreload-polyfill/,
    priority: 3,
  },
  { name: 'bridge', test: /[\\/]client[\\/]runtime[\\/]screen[\\/]/, priority: 2 },
  // The payment screens' and the feedback forms' own helpers stay with those screens.
  {
    name: 'library',
    test: /[\\/]client[\\/]core[\\/](?!pay-message\.|feedback\.)|rolldown[\\/]runtime/,
    priority: 1,
  },
  // Widgets of more than one page in one file, rather than a few hundred bytes a request. The
  // popover serves only screens opened later (forms, settings): every start would carry it.
  {
    name: 'widgets',
    test: /[\\/]client[\\/]widgets[\\/](?!popover\.)|[\\/]node_modules[\\/]embla-carousel[\\/]/,
    minShareCount: 2,
    priority: 0,
  },
];

// ---------------------------------------------------------------- host page hints

/** The files a page entry loads before it runs: its chunk, the chunks it imports, their styles. */
export function filesOf(
  bundle: Rolldown.OutputBundle,
  entryName: string,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry && c.name === entryName);
  if (!entry) throw new Error(`no entry chunk named ${entryName}`);
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of (chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
      ?.importedCss ?? []) {
      if (!styles.includes(css)) styles.push(css);
    }
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(entry);
  return { scripts, styles };
}

export interface Hint {
  tag: 'link';
  attrs: Record<string, string | boolean>;
  injectTo: 'head';
}

/**
 * The host page's hints for what its first windows load, in the order the windows open: the
 * scripts (each once, none the host page loads itself) and the styles, fetched for the cache.
 * The first window's come first; the later windows' scripts go at a low priority, so that they
 * do not hold the first one up.
 */
export function firstWindowHints(
  bundle: Rolldown.OutputBundle,
  hostEntry: string,
  windows: readonly string[],
): Hint[] {
  const seen = new Set(filesOf(bundle, hostEntry).scripts);
  const hints: Hint[] = [];
  windows.forEach((id, i) => {
    const later: Record<string, string> = i === 0 ? {} : { fetchpriority: 'low' };
    const files = filesOf(bundle, id);
    for (const href of files.scripts.filter((s) => !seen.has(s))) {
      seen.add(href);
      hints.push({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}`, ...later },
        injectTo: 'head',
      });
    }
    // The host page never applies these sheets: a preload of one would be reported as unused.
    for (const href of files.styles.filter((s) => !seen.has(s))) {
      seen.add(href);
      hints.push({
        tag: 'link',
        attrs: { rel: 'prefetch', as: 'style', href: `/${href}` },
        injectTo: 'head',
      });
    }
  });
  return hints;
}

/**
 * Hints in the host page for what its first windows load, so that their files are on the way
 * while the host page itself starts, and each window finds them in the cache.
 */
export function hintFirstWindows(hostEntry: string, windows: readonly string[]): Plugin {
  return {
    name: 'hint-first-windows',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || ctx.chunk.name !== hostEntry) return html;
        return firstWindowHints(ctx.bundle, hostEntry, windows);
      },
    },
  };
}

// ---------------------------------------------------------------- the host page's styles

/**
 * A page with the built style sheets it links written into it, and the names of those sheets.
 * For the host page: a start paints the splash with the page itself, a round trip sooner.
 */
export function inlineStyles(
  html: string,
  bundle: Rolldown.OutputBundle,
): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const out = html.replace(
    /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
    (tag, fileName: string) => {
      const asset = bundle[fileName];
      if (asset?.type !== 'asset') return tag;
      const css =
        typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString();
      // A sheet cannot end the element it is written into early.
      if (/<\/style/i.test(css)) return tag;
      inlined.push(fileName);
      return `<style>${css.trim()}</style>`;
    },
  );
  return { html: out, inlined };
}

/** The host page's style sheets in the page itself, and out of the build (see `inlineStyles`). */
export function inlineHostStyles(hostEntry: string): Plugin {
  return {
    name: 'inline-host-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || ctx.chunk.name !== hostEntry) return html;
        const { html: out, inlined } = inlineStyles(html, ctx.bundle);
        // Other pages never link the host's sheet: nothing else would ask for these files.
        for (const fileName of inlined) delete ctx.bundle[fileName];
        return out;
      },
    },
  };
}

// ---------------------------------------------------------------- compressed copies

const COMPRESSIBLE = /\.(js|mjs|css|svg|html|json|webmanifest|txt)$/;

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file under `dir` (scripts, styles, SVG,
 * pages), each only where it is smaller than the file. Answers the files it compressed.
 */
export function compressTree(dir: string): string[] {
  const done: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!COMPRESSIBLE.test(name)) continue;
      const body = readFileSync(path);
      const br = brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      });
      const gz = gzipSync(body, { level: 9 });
      if (br.length < body.length) writeFileSync(`${path}.br`, br);
      if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
      if (br.length < body.length || gz.length < body.length) done.push(path);
    }
  };
  walk(dir);
  return done;
}

/** After everything is written (copied pictures included), the compressed copies of the build. */
export function compressOutput(): Plugin {
  let outDir = '';
  return {
    name: 'compress-output',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      compressTree(outDir);
    },
  };
}
