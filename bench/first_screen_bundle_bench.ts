// How much JavaScript the first screen loads: a fresh production build of the app, then the
// entry chunk and every chunk it imports statically (chunks loaded on demand are left out),
// each gzipped as a server would send it, against the budget.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { report } from './bench_util';

const BUDGET_BYTES = 200 * 1000;
const CONFIG = fileURLToPath(new URL('../ostrelmobile/vite.config.ts', import.meta.url));

type Output = Rollup.RollupOutput;

function firstScreenChunks(output: Output): Rollup.OutputChunk[] {
  const chunks = new Map(
    output.output
      .filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  if (entry === undefined) throw new Error('The build has no entry chunk');
  const loaded = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (loaded.has(chunk.fileName)) return;
    loaded.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported !== undefined) visit(imported);
    }
  };
  visit(entry);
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
    const chunks = firstScreenChunks(output);
    const allChunks = output.output.filter((item) => item.type === 'chunk');
    const rows: Record<string, string> = {};
    let total = 0;
    for (const chunk of chunks) {
      const gzipped = gzipSync(chunk.code).length;
      total += gzipped;
      rows[chunk.fileName] =
        `${(gzipped / 1000).toFixed(1)} kB gzip (${(chunk.code.length / 1000).toFixed(1)} kB raw)`;
    }
    const testHooks = allChunks.some((chunk) => chunk.code.includes('__ostrelRoads'));
    rows['chunks loaded later'] = String(allChunks.length - chunks.length);
    rows['road hooks in the build'] = testHooks ? 'PRESENT (must not be)' : 'none';
    rows['first screen JS, gzipped'] = `${(total / 1000).toFixed(1)} kB`;
    rows.budget = `${BUDGET_BYTES / 1000} kB`;
    rows.verdict =
      total <= BUDGET_BYTES
        ? `within budget (${((100 * total) / BUDGET_BYTES).toFixed(0)} %)`
        : `OVER BUDGET by ${((total - BUDGET_BYTES) / 1000).toFixed(1)} kB`;
    report('First screen bundle (production build)', rows);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
