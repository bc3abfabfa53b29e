// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chunk, START_FILES } from './support/build_chunks';
import { firstScreenChunkGroups, importCycle } from '../first_screen_chunks';
import { TILE_MAP_CHUNK } from '../src/page/map/osm/tile_map_code';

const {
  tabPage: TAB_PAGE,
  holders: HOLDERS,
  tileMap: MAP_VIEW,
  googleMap: GOOGLE_MAP,
  signUp: SIGN_UP,
  signUpHolders: SIGN_UP_HOLDERS,
  verification: VERIFICATION,
  dataLayer: DATA_LAYER,
} = START_FILES;

/**
 * A build as it falls by itself: the page's entry, the sign-up pages, the data layer, the
 * signed-in first screen split over shared chunks, and a later page.
 */
const PLAN = [
  chunk('index.js', ['main.tsx', 'theme.ts'], ['react.js'], '/app/index.html'),
  chunk('react.js', ['react-dom'], [], 'react-dom/client'),
  chunk('sign_up.js', [SIGN_UP], ['input_base.js']),
  chunk('sign_up_holders.js', [SIGN_UP_HOLDERS], ['input_base.js']),
  chunk('verification.js', [VERIFICATION], ['input_base.js']),
  chunk('input_base.js', ['InputBase.js']),
  chunk('data_layer.js', [DATA_LAYER], ['repository.js']),
  chunk('repository.js', ['facade.ts']),
  chunk('tab_page.js', [TAB_PAGE, 'app_bar.tsx'], ['input_base.js', 'menu.js', 'repository.js']),
  chunk('holders.js', [HOLDERS], ['providers.js']),
  chunk('map_view.js', [MAP_VIEW, 'leaflet.js'], ['providers.js', 'shapes.js']),
  chunk('google_map_view.js', [GOOGLE_MAP], ['providers.js', 'shapes.js']),
  chunk('shapes.js', ['map_shapes.ts']),
  chunk('menu.js', ['Menu.js']),
  chunk('providers.js', ['map_provider.ts', 'chat_provider.ts']),
  chunk('chat_page.js', ['chat_page.tsx'], ['providers.js']),
];

function capture(groups: ReturnType<typeof firstScreenChunkGroups>, ids: string[]) {
  return Object.fromEntries(
    groups.map((g) => [g.name, ids.filter((id) => (g.test as (id: string) => boolean)(id))]),
  );
}

describe('the first screens’ chunk groups', () => {
  it('keeps the start whole with what both starts share and puts what only the signed-in first screen needs into its page’s chunk and its map’s', () => {
    const groups = firstScreenChunkGroups(PLAN);
    const ids = PLAN.flatMap((c) => c.moduleIds);
    expect(capture(groups, ids)).toEqual({
      // What both starts fetch before their first screens (the field) joins the start.
      start: ['main.tsx', 'theme.ts', 'InputBase.js'],
      // What a signed-out start loads later (the facade) stays where it was, and so does a
      // later page.
      // What the map shares with the page (the holders) comes with the page, and so does what
      // it shares with the other map, whose own view stays apart.
      signed_in_first_screen: [
        TAB_PAGE,
        'app_bar.tsx',
        HOLDERS,
        'map_shapes.ts',
        'Menu.js',
        'map_provider.ts',
        'chat_provider.ts',
      ],
      // Named as the map's holder knows its code when it arrives.
      [TILE_MAP_CHUNK]: [MAP_VIEW, 'leaflet.js'],
    });
    expect(groups.every((g) => g.includeDependenciesRecursively === false)).toBe(true);
  });

  it('refuses a build whose first screen it cannot find', () => {
    expect(() => firstScreenChunkGroups(PLAN.filter((c) => c.fileName !== 'holders.js'))).toThrow(
      `no chunk holds ${HOLDERS}`,
    );
  });
});

describe('a ring of chunk imports', () => {
  const chunks = (edges: Record<string, string[]>) =>
    Object.entries(edges).map(([fileName, imports]) => ({ fileName, imports }));

  it.each([
    ['none in a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, undefined],
    ['one closed by a later chunk', { a: ['b'], b: ['c'], c: ['b'] }, ['b', 'c', 'b']],
    ['a chunk that imports itself', { a: ['a'] }, ['a', 'a']],
  ])('%s', (_case, edges, ring) => {
    expect(importCycle(chunks(edges))).toEqual(ring);
  });
});
