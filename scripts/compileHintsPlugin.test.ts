import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileHints } from './compileHintsPlugin';

const HINT = '//# allFunctionsCalledOnLoad\n';

const chunk = (fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}) =>
  ({
    type: 'chunk',
    fileName,
    imports,
    dynamicImports: [],
    isEntry: false,
    code: `/*${fileName}*/`,
    map: null,
    ...extra,
  }) as unknown as Rollup.OutputChunk;

function hinted(bundle: Rollup.OutputBundle): string[] {
  const hook = compileHints().generateBundle as unknown as {
    handler: (o: unknown, b: Rollup.OutputBundle) => void;
  };
  hook.handler({}, bundle);
  return Object.values(bundle)
    .filter((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.code.startsWith(HINT))
    .map((c) => c.fileName)
    .sort();
}

describe('compile hints', () => {
  it('marks the entry, what it imports on the way to the first screen and their imports, once each', () => {
    const bundle: Rollup.OutputBundle = {
      'index.js': chunk('index.js', ['storage.js'], { isEntry: true, dynamicImports: ['app.js', 'home.js'] }),
      'storage.js': chunk('storage.js', []),
      'app.js': chunk('app.js', ['react.js', 'storage.js'], { dynamicImports: ['chat.js'] }),
      'home.js': chunk('home.js', ['react.js']),
      'react.js': chunk('react.js', []),
      'chat.js': chunk('chat.js', ['react.js', 'markdown.js']),
      'markdown.js': chunk('markdown.js', []),
    };
    expect(hinted(bundle)).toEqual(['app.js', 'home.js', 'index.js', 'react.js', 'storage.js']);
    expect((bundle['react.js'] as Rollup.OutputChunk).code).toBe(`${HINT}/*react.js*/`);
  });

  it('keeps the source maps in step with the added line', () => {
    const map = { version: 3, mappings: 'AAAA', sources: [], names: [] };
    const bundle: Rollup.OutputBundle = {
      'index.js': chunk('index.js', [], { isEntry: true, map: { ...map } as unknown as Rollup.SourceMap }),
      'index.js.map': {
        type: 'asset',
        fileName: 'index.js.map',
        source: JSON.stringify(map),
      } as Rollup.OutputAsset,
    };
    hinted(bundle);
    expect((bundle['index.js'] as Rollup.OutputChunk).map?.mappings).toBe(';AAAA');
    expect(JSON.parse((bundle['index.js.map'] as Rollup.OutputAsset).source as string).mappings).toBe(
      ';AAAA',
    );
  });
});
