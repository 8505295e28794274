import type { Rollup } from 'vite';

export const isChunk = (c: Rollup.OutputBundle[string] | undefined): c is Rollup.OutputChunk =>
  c?.type === 'chunk';

/** The chunk and every chunk it imports statically, each once. */
export function withStaticImports(bundle: Rollup.OutputBundle, first: Rollup.OutputChunk): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = bundle[file];
    if (isChunk(chunk)) chunk.imports.forEach(visit);
  };
  visit(first.fileName);
  return [...seen];
}
