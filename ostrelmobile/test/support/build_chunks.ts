import { fileURLToPath } from 'node:url';
import type { Rolldown } from 'vite';

/** A module of the app's source by its path under `src/`, as the build names it. */
const appSource = (path: string) => fileURLToPath(new URL(`../../src/${path}`, import.meta.url));

/** The start's modules, which the build plugins look for by these paths. */
export const START_FILES = {
  signUp: appSource('page/signup/sign_up_page.tsx'),
  signUpHolders: appSource('app/sign_up_holders.ts'),
  verification: appSource('page/verification/verification_page.tsx'),
  dataLayer: appSource('common/repository/data_layer.ts'),
  tabPage: appSource('page/tab_page/tab_page.tsx'),
  holders: appSource('app/signed_in_holders.ts'),
  tileMap: appSource('page/map/osm/open_street_map_view.tsx'),
  googleMap: appSource('page/map/google/google_map_view.tsx'),
};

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
