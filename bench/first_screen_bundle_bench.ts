// How much JavaScript the first screen loads, from a fresh production build, each chunk
// gzipped as a server would send it. What the browser loads before anything shows is what the
// built page names (its module script and modulepreload links) and every chunk those import
// statically; the first screen then loads the chunks of what it shows that are split off (the
// route's page, and on the tab page the tile map it opens on) with their static imports. The
// first screen is the sign-up page for a signed-out start and the tab page on its map tab for
// a signed-in one, so each start is a figure against the budget. Chunks that load later (other
// routes, hidden tabs, the phone number library) are left out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { printBudgets, type Budgeted } from './bench_util';

const BUDGET_KB = 200;
const CONFIG = fileURLToPath(new URL('../ostrelmobile/vite.config.ts', import.meta.url));

/** Each start's first screen, by the source files of what it shows at once. */
const FIRST_PAGES: readonly { start: string; sources: readonly string[] }[] = [
  { start: 'signed out: sign-up page', sources: ['src/page/signup/sign_up_page.tsx'] },
  {
    start: 'signed in: tab page, map tab',
    sources: ['src/page/tab_page/tab_page.tsx', 'src/page/map/osm/open_street_map_view.tsx'],
  },
];

type Output = Rollup.RollupOutput;
type Chunk = Rollup.OutputChunk;

const kB = (bytes: number) => bytes / 1000;

/** The chunks the built page loads itself: its module scripts and modulepreload links. */
function pageScripts(output: Output): string[] {
  const html = output.output.find((item) => item.fileName === 'index.html');
  if (html?.type !== 'asset') throw new Error('The build has no index.html');
  const text =
    typeof html.source === 'string' ? html.source : new TextDecoder().decode(html.source);
  const named = [
    ...text.matchAll(/<script\b[^>]*type="module"[^>]*\bsrc="\/?([^"]+)"/g),
    ...text.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*\bhref="\/?([^"]+)"/g),
  ].map((match) => match[1] as string);
  if (named.length === 0) throw new Error('index.html loads no module script');
  return named;
}

/** The chunks named and every chunk they import statically, transitively. */
function withStaticImports(chunks: ReadonlyMap<string, Chunk>, names: readonly string[]): Chunk[] {
  const loaded = new Map<string, Chunk>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (chunk === undefined || loaded.has(name)) return;
    loaded.set(name, chunk);
    chunk.imports.forEach(visit);
  };
  names.forEach(visit);
  return [...loaded.values()];
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'ostrel-bundle-'));
  try {
    const result = await build({
      configFile: CONFIG,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: Infinity },
    });
    const output = (Array.isArray(result) ? result[0] : result) as Output;
    const chunks = new Map(
      output.output
        .filter((item): item is Chunk => item.type === 'chunk')
        .map((chunk) => [chunk.fileName, chunk]),
    );
    const gzipped = new Map([...chunks].map(([name, c]) => [name, gzipSync(c.code).length]));
    const size = (list: readonly Chunk[]) =>
      list.reduce((sum, c) => sum + (gzipped.get(c.fileName) as number), 0);

    const page = withStaticImports(chunks, pageScripts(output));
    const lines: Budgeted[] = FIRST_PAGES.map(({ start, sources }) => {
      // The chunks that hold the screen's files, whichever entry or merged chunk that is: a
      // screen whose code came with the page's own chunks has nothing more to wait for.
      const own = [...chunks.values()]
        .filter((c) => c.moduleIds.some((id) => sources.some((source) => id.endsWith(source))))
        .map((c) => c.fileName);
      if (own.length === 0) throw new Error(`No chunk holds ${sources.join(', ')}`);
      const extra = withStaticImports(chunks, own).filter((c) => !page.includes(c));
      return {
        name: `first screen JS, ${start}`,
        detail:
          `page ${kB(size(page)).toFixed(1)} kB in ${page.length} chunk(s)` +
          (extra.length === 0
            ? ', what it shows comes with it'
            : `, what it shows +${kB(size(extra)).toFixed(1)} kB in ${extra.length}`),
        value: kB(size(page) + size(extra)),
        budget: BUDGET_KB,
        unit: ' kB',
      };
    });
    const all = [...chunks.values()];
    const hooked = all.filter((c) => c.code.includes('__ostrelRoads'));
    lines.push({
      name: 'chunks with road hooks in the production build',
      detail: hooked.map((c) => c.fileName).join(', ') || `none of ${all.length} chunks`,
      value: hooked.length,
      budget: 0,
      unit: '',
    });
    printBudgets('First screen bundle (production build, gzipped)', lines);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
