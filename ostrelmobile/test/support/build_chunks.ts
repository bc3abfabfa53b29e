import { fileURLToPath } from 'node:url';
import type { Rolldown } from 'vite';

/** A module of the app's source by its path under `src/`, as the build names it. */
export const appSource = (path: string) =>
  fileURLToPath(new URL(`../../src/${path}`, import.meta.url));

/**
 * A chunk of a build as the build plugins see it: its modules, the chunks it imports, and the
 * entry it is made for, if any (else the first module is its facade).
 */
export function chunk(
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  entry?: string,
): Rolldown.OutputChunk {
  return {
    type: 'chunk',
    name: fileName.replace(/\.js$/, ''),
    fileName,
    moduleIds,
    imports,
    isEntry: entry !== undefined,
    facadeModuleId: entry ?? moduleIds[0] ?? null,
    code: `code of ${fileName}\n`,
    map: null,
  } as unknown as Rolldown.OutputChunk;
}
