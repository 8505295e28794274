import type { Plugin, Rollup } from 'vite';
import { isChunk, withStaticImports } from './bundleGraph';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const APP_MODULE = '/src/app/startup/appMain.tsx';

function appChunk(bundle: OutputBundle): OutputChunk | undefined {
  return Object.values(bundle).find(
    (c): c is OutputChunk =>
      isChunk(c) && c.isDynamicEntry && c.moduleIds.some((id) => id.endsWith(APP_MODULE)),
  );
}

/**
 * The entry only opens the boxes and then imports the app. The page names the app's chunks for the
 * browser to fetch and compile at once, beside the entry, instead of the entry's script adding a
 * preload link for each when it runs.
 */
export function preloadAppChunks(): Plugin {
  let base = '/';
  let appFile: string | null = null;
  return {
    name: 'nuandou-preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (file, deps) => (file === appFile ? [] : deps),
        },
      },
    }),
    renderStart() {
      appFile = null;
    },
    generateBundle(_options, bundle) {
      appFile = appChunk(bundle)?.fileName ?? null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const app = ctx.bundle && appChunk(ctx.bundle);
        if (!app || !ctx.bundle) return [];
        const entry = ctx.chunk?.fileName;
        return withStaticImports(ctx.bundle, app)
          .filter((file) => file !== entry)
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
