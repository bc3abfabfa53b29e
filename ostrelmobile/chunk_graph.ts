/** What the build's plugins read of a chunk. */
export interface ChunkNode {
  readonly fileName: string;
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
  readonly facadeModuleId: string | null;
}

/** The chunk a module starts, or else the one it was grouped into. */
export function chunkHolding<C extends ChunkNode>(chunks: readonly C[], id: string): C | undefined {
  return (
    chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id))
  );
}

/** The file name of the chunk holding a module; a build without it is refused. */
export function fileHolding(chunks: readonly ChunkNode[], id: string): string {
  const chunk = chunkHolding(chunks, id);
  if (chunk === undefined) throw new Error(`no chunk holds ${id}`);
  return chunk.fileName;
}

/** The chunk of the page's own entry (index.html); a build without it is refused. */
export function pageEntry<C extends ChunkNode>(chunks: readonly C[]): C {
  const page = chunks.find((c) => c.facadeModuleId?.endsWith('index.html') === true);
  if (page === undefined) throw new Error('the build has no page entry');
  return page;
}

/** The file names of the `roots` chunks and of every chunk they import, however indirectly. */
export function importClosure(chunks: readonly ChunkNode[], roots: readonly string[]): Set<string> {
  const byFileName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const pending = [...roots];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    if (seen.has(name)) continue;
    seen.add(name);
    pending.push(...(byFileName.get(name)?.imports ?? []));
  }
  return seen;
}
