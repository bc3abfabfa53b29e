// Which source files the first screen's gzipped bytes come from: builds the app for production
// with sourcemaps and streams the entry chunk through one deflate stream, cut where the source
// a stretch of minified code maps to changes, so a file's share is what its code adds to the
// compressed chunk. `tsx bench/first_screen_modules.ts [how many lines] [chunk name part]`: the
// entry chunks, or the chunks whose file names contain the given part.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, createGzip, gzipSync } from 'node:zlib';
import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';
import { build, type Rollup } from 'vite';

const CONFIG = fileURLToPath(new URL('../ostrelmobile/vite.config.ts', import.meta.url));

/** The chunk's code cut into stretches, each with the source file it maps to. */
function stretches(chunk: Rollup.OutputChunk): { source: string; text: string }[] {
  const map = new TraceMap(chunk.map as never);
  const lines = chunk.code.split('\n');
  const mappings = decodedMappings(map);
  const out: { source: string; text: string }[] = [];
  const push = (source: string, text: string) => {
    const last = out.at(-1);
    if (last?.source === source) last.text += text;
    else out.push({ source, text });
  };
  lines.forEach((line, index) => {
    const segments = mappings[index] ?? [];
    let source = '(unmapped)';
    let column = 0;
    for (const segment of segments) {
      if (segment[0] > column) push(source, line.slice(column, segment[0]));
      column = Math.max(column, segment[0]);
      if (segment.length > 1) source = map.sources[segment[1] as number] ?? '(unmapped)';
    }
    push(source, line.slice(column) + (index < lines.length - 1 ? '\n' : ''));
  });
  return out;
}

async function shares(chunk: Rollup.OutputChunk): Promise<Map<string, number>> {
  const gzip = createGzip({ level: 9 });
  let total = 0;
  gzip.on('data', (data: Buffer) => (total += data.length));
  const flushed = () =>
    new Promise<void>((resolve) => gzip.flush(constants.Z_SYNC_FLUSH, () => resolve()));
  const out = new Map<string, number>();
  for (const { source, text } of stretches(chunk)) {
    const before = total;
    gzip.write(text);
    await flushed();
    out.set(source, (out.get(source) ?? 0) + total - before);
  }
  gzip.end();
  return out;
}

const short = (id: string) =>
  id.replace(/^(\.\.\/)+/, '').replace(/^.*?node_modules\//, 'node_modules/');
const group = (id: string) => {
  const dep = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (dep) return dep[1] as string;
  return short(id).split('/').slice(0, 4).join('/');
};
const kB = (n: number) => (n / 1000).toFixed(1).padStart(6);

const outDir = mkdtempSync(join(tmpdir(), 'ostrel-modules-'));
try {
  const result = await build({
    configFile: CONFIG,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: Infinity },
  });
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput;
  const top = Number(process.argv[2] ?? 40);
  const named = process.argv[3];
  for (const chunk of output.output) {
    if (chunk.type !== 'chunk') continue;
    const real = gzipSync(chunk.code).length;
    console.log(`${chunk.fileName}: ${kB(real)} kB gzipped`);
    const wanted = named === undefined ? chunk.isEntry : chunk.fileName.includes(named);
    if (!wanted || chunk.fileName.endsWith('service_worker.js')) continue;
    const s = await shares(chunk);
    const sum = [...s.values()].reduce((a, b) => a + b, 0);
    console.log(`  (stretches add up to ${kB(sum)} kB; figures below are scaled to the chunk)`);
    const scaled = (n: number) => (n * real) / sum;
    const groups = new Map<string, number>();
    for (const [id, n] of s) groups.set(group(id), (groups.get(group(id)) ?? 0) + n);
    for (const [name, n] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`  ${kB(scaled(n))}  ${name}`);
    }
    console.log('  -- files');
    for (const [id, n] of [...s].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`  ${kB(scaled(n))}  ${short(id)}`);
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
