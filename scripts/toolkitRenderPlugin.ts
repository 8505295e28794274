import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const DEFAULT_RENDER_USER = /[\\/]antd-mobile[\\/]es[\\/]utils[\\/]unstable-render\.js$/;
const OUR_RENDERER = fileURLToPath(new URL('../src/app/startup/toolkitRender.ts', import.meta.url));

/**
 * antd-mobile's default renderer for its imperative Dialog and Toast is rc-util's legacy-render shim,
 * about 4 KB gzip of Babel runtime on every first screen, never called once the app binds its own.
 * The build points the toolkit's default at the app's renderer instead.
 */
export function toolkitRenderer(): Plugin {
  return {
    name: 'nuandou-toolkit-renderer',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === './render' && importer && DEFAULT_RENDER_USER.test(importer) ? OUR_RENDERER : null;
    },
  };
}
