import type { Plugin, Rolldown } from 'vite';
import { fileHolding, importClosure, pageEntry, type ChunkNode } from './chunk_graph.ts';
import { START_MODULES } from './first_screen_hint_plugin.ts';

/** V8's mark, on a script's first line, for a script whose functions all run as it loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The chunks some start runs before its first screen draws: the page's entry and each first
 * screen's code (with the data layer a signed-in start runs before its first server call), each with its imports.
 */
export function startChunks(chunks: readonly ChunkNode[]): Set<string> {
  const roots = START_MODULES.map((id) => fileHolding(chunks, id));
  return importClosure(chunks, [pageEntry(chunks).fileName, ...roots]);
}

/**
 * Marks the chunks a start runs before its first screen for eager compilation. V8 otherwise
 * compiles a function on the page's thread when it is first called, which on a slow phone adds
 * up to hundreds of milliseconds of a start; marked, their functions are compiled on a
 * background thread while the chunk streams in over the slow link. Chunks loaded later keep
 * the lazy compilation, since much of their code may never run. Browsers without the hint read
 * a comment.
 */
export function compileHints(): Plugin {
  return {
    name: 'ostrel-compile-hints',
    apply: 'build',
    generateBundle: {
      // The mark has to be the very first line, above what other plugins put at the top.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        for (const fileName of startChunks(chunks)) {
          const chunk = bundle[fileName] as Rolldown.OutputChunk;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // The code's lines moved one down, in the map written beside the chunk too.
          if (chunk.map !== null) chunk.map.mappings = `;${chunk.map.mappings}`;
          const written = bundle[`${fileName}.map`];
          if (written?.type === 'asset') {
            const text =
              typeof written.source === 'string'
                ? written.source
                : new TextDecoder().decode(written.source);
            const map = JSON.parse(text) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            written.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
