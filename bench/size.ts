import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import type { BenchRow } from './report.ts';

const root = resolve(import.meta.dirname, '..');

/** Gzipped size of what every screen window loads of ours: the shared library and the bridge. */
export async function librarySize(): Promise<BenchRow[]> {
  const entry = resolve(root, 'bench/size-entry.ts');
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: 'lib' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  let bytes = 0;
  for (const output of outputs) {
    for (const chunk of output.output) {
      if (chunk.type === 'chunk') bytes += gzipSync(chunk.code, { level: 9 }).length;
    }
  }
  const kb = bytes / 1024;
  return [
    {
      name: 'shared library + screen bridge, gzipped',
      value: kb,
      floor: 12,
      unit: 'KB',
      goal: { max: 1 },
    },
  ];
}
