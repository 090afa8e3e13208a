/**
 * Builds the service worker beside the pages: once the pages are written, it lists the built
 * client's files and bundles client/runtime/host/service-worker.ts on its own into `sw.js` at the
 * root (its scope is the whole origin), with that list, the build's id and its version inside.
 * A new build so makes a new `sw.js`, which is how a browser learns that the client changed.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';
import type { BuildInfo } from '../client/runtime/host/offline-routes.ts';

const clientRoot = resolve(import.meta.dirname, '..', 'client');

/** The files the worker keeps: everything built, but itself and precompressed copies. */
export function builtFiles(outDir: string): string[] {
  const files: string[] = [];
  const walk = (at: string): void => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) files.push(relative(outDir, full).split(sep).join('/'));
    }
  };
  if (existsSync(outDir)) walk(outDir);
  return files.filter((f) => f !== 'sw.js' && !/\.(br|gz)$/.test(f)).sort();
}

export function serviceWorker(): Plugin {
  let outDir = '';
  let mode = 'production';
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      mode = config.mode;
    },
    // Sequential and last, so that the pictures other plugins copy are in the list.
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const files = builtFiles(outDir);
        const hash = createHash('sha256');
        for (const f of files)
          hash
            .update(f)
            .update('\0')
            .update(readFileSync(join(outDir, f)));
        const info: Omit<BuildInfo, 'version'> = {
          id: hash.digest('hex').slice(0, 16),
          files,
          dev: mode === 'development',
        };
        await build({
          configFile: false,
          logLevel: 'warn',
          mode,
          root: clientRoot,
          define: { __BUILD__: JSON.stringify(info) },
          build: {
            outDir,
            emptyOutDir: false,
            target: 'es2022',
            minify: mode !== 'development',
            lib: {
              entry: resolve(clientRoot, 'runtime/host/service-worker.ts'),
              formats: ['iife'],
              name: 'serviceWorker',
              fileName: () => 'sw.js',
            },
          },
        });
      },
    },
  };
}
