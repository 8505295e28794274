import type { Plugin, Rollup } from 'vite';
import { isChunk, withStaticImports } from './bundleGraph';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

// V8 compiles every function of a file that opens with this comment on a background thread while
// the file streams in, instead of on the main thread when each is first called.
const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks a start can run at once: each entry, what the entry itself may import on the way
 * to the first screen, and their static imports. The later pages stay compiled lazily.
 */
function startChunks(bundle: OutputBundle): Set<string> {
  const files = new Set<string>();
  const entries = Object.values(bundle).filter((c): c is OutputChunk => isChunk(c) && c.isEntry);
  for (const entry of entries) {
    for (const file of [entry.fileName, ...entry.dynamicImports]) {
      const chunk = bundle[file];
      if (isChunk(chunk)) withStaticImports(bundle, chunk).forEach((f) => files.add(f));
    }
  }
  return files;
}

/** Marks the start's chunks for eager compilation. */
export function compileHints(): Plugin {
  return {
    name: 'nuandou-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of startChunks(bundle)) {
          const chunk = bundle[file];
          if (!isChunk(chunk)) continue;
          chunk.code = HINT + chunk.code;
          // One more line at the top: the map moves every mapping down by one, and its file
          // is written from it.
          if (!chunk.map) continue;
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${file}.map`];
          if (mapFile?.type === 'asset') mapFile.source = JSON.stringify(chunk.map);
        }
      },
    },
  };
}
