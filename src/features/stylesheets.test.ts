import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return cssFiles(path);
    return e.name.endsWith('.css') && !e.name.endsWith('.module.css') ? [path] : [];
  });
}

/** The class each selector of a stylesheet starts with: the element it styles in its own right. */
function leadingClasses(file: string): string[] {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const selectors = [...text.matchAll(/([^{}]+)\{/g)].flatMap((m) => m[1]!.split(','));
  return selectors.flatMap((s) => /^\s*\.([\w-]+)/.exec(s)?.[1] ?? []);
}

describe('feature stylesheets', () => {
  it('never style a class another feature styles (global class names apply on every page)', () => {
    // Classes of the app frame and the core kit are meant to be styled anywhere.
    const shared = new Set(
      [...cssFiles(join(SRC, 'app')), ...cssFiles(join(SRC, 'core'))].flatMap(leadingClasses),
    );
    const owners = new Map<string, Set<string>>();
    for (const file of cssFiles(join(SRC, 'features'))) {
      const feature = relative(join(SRC, 'features'), file).split(sep)[0]!;
      for (const cls of leadingClasses(file)) {
        if (!shared.has(cls)) owners.set(cls, (owners.get(cls) ?? new Set()).add(feature));
      }
    }
    const clashes = [...owners].filter(([, features]) => features.size > 1).map(([cls]) => cls);
    expect(clashes).toEqual([]);
  });
});
