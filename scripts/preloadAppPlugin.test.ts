import type { IndexHtmlTransformContext, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadAppChunks } from './preloadAppPlugin';

const chunk = (fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}) =>
  ({
    type: 'chunk',
    fileName,
    imports,
    isDynamicEntry: false,
    moduleIds: [],
    ...extra,
  }) as unknown as Rollup.OutputChunk;

function tagsFor(bundle: Rollup.OutputBundle, entry: string) {
  const plugin = preloadAppChunks();
  (plugin.configResolved as (c: { base: string }) => void)({ base: './' });
  const hook = plugin.transformIndexHtml as unknown as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => { attrs: { href: string } }[];
  };
  const ctx = { bundle, chunk: bundle[entry] } as unknown as IndexHtmlTransformContext;
  return hook.handler('', ctx).map((t) => t.attrs.href);
}

describe('preloading the app from the page', () => {
  it('names the app chunk and everything it imports, each once, but not the entry itself', () => {
    const bundle: Rollup.OutputBundle = {
      'index.js': chunk('index.js', []),
      'app.js': chunk('app.js', ['index.js', 'react.js', 'stores.js'], {
        isDynamicEntry: true,
        moduleIds: ['/repo/src/app/startup/appMain.tsx'],
      }),
      'react.js': chunk('react.js', []),
      'stores.js': chunk('stores.js', ['react.js', 'index.js']),
      'login.js': chunk('login.js', ['react.js'], { isDynamicEntry: true }),
    };
    expect(tagsFor(bundle, 'index.js')).toEqual(['./app.js', './react.js', './stores.js']);
  });

  it('adds nothing to a page without the app (the benchmark reference)', () => {
    expect(tagsFor({ 'index.js': chunk('index.js', []) }, 'index.js')).toEqual([]);
  });
});
