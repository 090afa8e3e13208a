import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screens } from './screens.ts';

const client = import.meta.dirname;

/** The page's module script and the module specifiers it imports, in order. */
function importsOf(page: string): string[] {
  const html = readFileSync(resolve(client, page), 'utf8');
  const src = /<script type="module" src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`${page} has no module script`);
  const code = readFileSync(resolve(dirname(resolve(client, page)), src), 'utf8');
  return [...code.matchAll(/^import (?:[^'";]+ from )?'([^']+)';/gm)].map((m) => m[1]!);
}

describe('the library flag of each screen', () => {
  it.each(Object.entries(screens))('%s', (_, { page, library }) => {
    const imports = importsOf(page);
    // The library starts (busy overlay, device id, network handler) before the screen's own code.
    if (library) expect(imports[0]).toBe('../core/index.ts');
    else expect(imports).not.toContain('../core/index.ts');
  });
});
