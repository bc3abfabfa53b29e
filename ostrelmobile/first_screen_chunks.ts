import { build, type Plugin, type Rolldown } from 'vite';
import { fileHolding, importClosure, pageEntry } from './chunk_graph.ts';
import {
  appFile,
  FIRST_SCREEN_MODULES,
  FIRST_SCREEN_VIEWS,
  WITH_THE_SCREEN,
} from './first_screen_hint_plugin.ts';
import { TILE_MAP_CHUNK } from './src/page/map/osm/tile_map_code.ts';

type Chunk = Rolldown.OutputChunk;
type Group = NonNullable<
  Exclude<Rolldown.OutputOptions['codeSplitting'], boolean | undefined>['groups']
>[number];

/** What a signed-in start draws first: the tab page and its holders, then the tile map in it. */
const SIGNED_IN_FIRST_SCREEN = FIRST_SCREEN_MODULES['tab-osm'];
/** What a signed-in start runs before its first server call, besides its own code: the data layer. */
const SIGNED_IN_START = WITH_THE_SCREEN['tab-osm'];
const SIGN_UP_SCREEN = FIRST_SCREEN_MODULES['sign-up'];
const SIGNED_IN_MAP = FIRST_SCREEN_VIEWS['tab-osm'];
const OTHER_MAP = FIRST_SCREEN_VIEWS['tab-google'];

/** What a signed-out start may load without the tab page, besides the page's own code. */
const SIGNED_OUT_PAGES = [
  ...FIRST_SCREEN_MODULES['sign-up'],
  appFile('page/verification/verification_page.tsx'),
  appFile('common/repository/data_layer.ts'),
];

/**
 * The chunk groups that keep a build's start chunks as they are and put the code only the
 * signed-in first screen needs into two chunks, the tab page's and its tile map's, worked out
 * from the chunks of a build made without groups (`plan`). Split by the pages that share it,
 * that code comes as some forty small files, which queue on HTTP/1.1's six connections for a
 * round trip each; the map's own chunk lets the tab page draw before the map's library is
 * there. A module that a signed-out start can load stays where it was, so sign-up carries none
 * of the new chunks; one the tab page shares with the map comes with the tab page, and so does
 * one the tile map shares with the other map, which a start on that map then needs without the
 * tile map's library.
 * The start's own modules are kept together by a group of their own: a group chunk is not
 * known to load after the page's code, so the modules the two share would otherwise be split
 * out of the start into chunks of their own. What both starts fetch before their first screens
 * (the sign-up page's and the signed-in start's common code) joins them: each start would fetch
 * it anyway, and as small chunks of its own it took a request each.
 */
export function firstScreenChunkGroups(plan: readonly Rolldown.OutputChunk[]): Group[] {
  const holding = (id: string) => fileHolding(plan, id);
  const closure = (roots: readonly string[]) => importClosure(plan, roots);
  const entries = plan.filter((c) => c.isEntry);
  const start = pageEntry(entries);
  const signedOut = closure([...entries.map((c) => c.fileName), ...SIGNED_OUT_PAGES.map(holding)]);
  const firstScreen = closure(SIGNED_IN_FIRST_SCREEN.map(holding));
  const signedInStart = closure([...SIGNED_IN_START, ...SIGNED_IN_FIRST_SCREEN].map(holding));
  const signUpScreen = closure(SIGN_UP_SCREEN.map(holding));
  const bothStarts = plan.filter(
    (c) => !c.isEntry && signedInStart.has(c.fileName) && signUpScreen.has(c.fileName),
  );
  const map = closure(SIGNED_IN_MAP.map(holding));
  const otherMap = closure(OTHER_MAP.map(holding));
  const withThePage = (c: Chunk) =>
    (firstScreen.has(c.fileName) || (map.has(c.fileName) && otherMap.has(c.fileName))) &&
    !signedOut.has(c.fileName);
  const member = (chunks: readonly Chunk[]) => {
    const ids = new Set(chunks.flatMap((c) => c.moduleIds));
    return (id: string) => ids.has(id);
  };
  return [
    { name: 'start', test: member([start, ...bothStarts]), includeDependenciesRecursively: false },
    {
      name: 'signed_in_first_screen',
      test: member(plan.filter(withThePage)),
      includeDependenciesRecursively: false,
    },
    {
      // The map's holder knows the map's code by this name as it arrives.
      name: TILE_MAP_CHUNK,
      test: member(
        plan.filter((c) => map.has(c.fileName) && !withThePage(c) && !signedOut.has(c.fileName)),
      ),
      includeDependenciesRecursively: false,
    },
  ];
}

let planning = false;

/**
 * Makes the build twice: the first, in memory and with the same configuration (the caller's
 * plugins among it), shows how the chunks fall by themselves, and the second regroups them
 * from that (`firstScreenChunkGroups`).
 */
export function firstScreenChunks(): Plugin {
  return {
    name: 'ostrel-first-screen-chunks',
    apply: 'build',
    async config(config, env) {
      if (planning) return undefined;
      planning = true;
      let planned: Awaited<ReturnType<typeof build>>;
      try {
        planned = await build({
          ...config,
          configFile: false,
          mode: env.mode,
          logLevel: 'silent',
          build: { ...config.build, write: false, emptyOutDir: false, sourcemap: false },
        });
      } finally {
        planning = false;
      }
      const outputs = (Array.isArray(planned) ? planned : [planned]) as Rolldown.RolldownOutput[];
      const chunks = outputs.flatMap((o) => o.output).filter((c) => c.type === 'chunk');
      const groups = firstScreenChunkGroups(chunks);
      return { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } };
    },
    generateBundle(_options, bundle) {
      if (planning) return;
      const cycle = importCycle(Object.values(bundle).filter((c) => c.type === 'chunk'));
      // Modules grouped without their imports run in the order of their chunks' imports, which a
      // cycle would leave open.
      if (cycle !== undefined) this.error(`the chunks import each other: ${cycle.join(' → ')}`);
    },
  };
}

/** A ring of chunks that import each other statically, if there is one. */
export function importCycle(
  chunks: readonly Pick<Chunk, 'fileName' | 'imports'>[],
): string[] | undefined {
  const byFileName = new Map(chunks.map((c) => [c.fileName, c]));
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (name: string): string[] | undefined => {
    const at = path.indexOf(name);
    if (at >= 0) return [...path.slice(at), name];
    if (done.has(name)) return undefined;
    path.push(name);
    for (const next of byFileName.get(name)?.imports ?? []) {
      const ring = visit(next);
      if (ring !== undefined) return ring;
    }
    path.pop();
    done.add(name);
    return undefined;
  };
  for (const chunk of chunks) {
    const ring = visit(chunk.fileName);
    if (ring !== undefined) return ring;
  }
  return undefined;
}
