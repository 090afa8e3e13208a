import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { HOST_PAGE, screens } from './client/screens.ts';
import {
  chunkGroups,
  compressOutput,
  hintFirstWindows,
  inlineHostStyles,
} from './scripts/delivery.ts';
import { serviceWorker } from './scripts/service-worker-plugin.ts';

const root = resolve(import.meta.dirname, 'client');

// The blank page is the bench's floor for opening a window.
const input: Record<string, string> = {
  host: resolve(root, HOST_PAGE),
  blank: resolve(root, 'probe/blank.html'),
};
for (const [id, entry] of Object.entries(screens)) input[id] = resolve(root, entry.page);

const outDir = resolve(import.meta.dirname, 'dist');

/** Screens name their pictures by fixed path (images/60x60.png), so they are copied unhashed. */
function copyImages(): Plugin {
  // The build's own outDir (`--outDir` included), so a private build leaves dist/ alone.
  let target = outDir;
  return {
    name: 'copy-images',
    apply: 'build',
    configResolved(config) {
      target = resolve(config.root, config.build.outDir);
    },
    // Before closeBundle, where the compressed copies are written.
    writeBundle() {
      const from = resolve(root, 'images');
      if (existsSync(from)) cpSync(from, resolve(target, 'images'), { recursive: true });
    },
  };
}

export default defineConfig({
  // `index` starts first and opens `main`, the tab shown at start. The worker's list is made
  // last, once every file (and its compressed copies, which it leaves out) is written.
  plugins: [
    copyImages(),
    hintFirstWindows('host', ['index', 'main']),
    inlineHostStyles('host'),
    compressOutput(),
    serviceWorker(),
  ],
  root,
  base: '/',
  publicDir: resolve(root, 'public'),
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the es2022 build runs in knows modulepreload: no polyfill in each window.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input,
      // Every window loads its own copy of what it imports: fewer files are fewer round trips.
      output: { codeSplitting: { groups: chunkGroups } },
    },
  },
  server: {
    proxy: { '/mobile': 'http://localhost:8080', '/image': 'http://localhost:8080' },
  },
});
