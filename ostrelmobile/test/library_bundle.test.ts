// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { APP_TREESHAKE, appAliases, appBuildAliases } from '../vite.config';

// Inside the install, so the entry's imports resolve to its packages.
const cache = join(import.meta.dirname, '..', '..', 'node_modules', '.cache');
// With recursive set, the call succeeds when the folder already exists, and mkdtempSync below
// needs the parent to be there.
mkdirSync(cache, { recursive: true });
/**
 * The random suffix keeps two runs sharing one install from writing over each other's entry.
 */
const dir = mkdtempSync(join(cache, 'ostrel-bundle-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The code a bundle of `source` holds, built with the app's resolution and tree shaking. */
async function bundled(source: string, aliases = appAliases): Promise<string> {
  // Calls share this one path and overwrite it, so a second build must not start before the first
  // has been awaited.
  const entry = join(dir, 'entry.js');
  writeFileSync(entry, source);
  // The project's own config is not loaded, so resolution and tree shaking come solely from the
  // values passed here. With write off, the result comes back in memory, as an array with one
  // output for the single format.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: aliases },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['es'], fileName: 'entry' },
      rolldownOptions: { treeshake: APP_TREESHAKE },
    },
  })) as Rolldown.RolldownOutput[];
  // Assets add an empty string, so a class name that occurs just in a stylesheet cannot satisfy
  // the checks below.
  return output[0]!.output.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n');
}

describe('the map library in the bundle', () => {
  it('keeps what a map with tiles uses and leaves out the classes nothing uses', async () => {
    const code = await bundled(
      "import { map, tileLayer } from 'leaflet';\nexport const make = (e) => tileLayer('t').addTo(map(e));\n",
    );
    // Class names are string literals in the library's code, so they survive bundling and show
    // whether the code holding them was kept.
    expect(code).toContain('leaflet-container');
    expect(code).toContain('leaflet-tile');
    // The image, video and vector-graphics overlays.
    expect(code).not.toContain('leaflet-image-layer');
  }, 60_000);

  it("leaves out, in the app's build, the popups, markers and controls the library registers", async () => {
    // This build takes the app's build aliases instead of the default ones. The polygon with its
    // svg renderer pulls in vector drawing, which the first test leaves out.
    const code = await bundled(
      "import { map, polygon, svg, tileLayer } from 'leaflet';\n" +
        'export const make = (e) => {\n' +
        "  const m = map(e);\n  tileLayer('t').addTo(m);\n" +
        '  polygon([[0, 0], [0, 1], [1, 1]], { renderer: svg() }).addTo(m);\n};\n',
      appBuildAliases,
    );
    // Tiles, areas, and a drag with a pinch still work the map.
    for (const kept of [
      'leaflet-tile',
      'leaflet-interactive',
      'leaflet-grab',
      'leaflet-touch-zoom',
    ])
      expect(code).toContain(kept);
    for (const left of [
      'leaflet-popup',
      'leaflet-tooltip',
      'leaflet-marker-icon',
      'leaflet-control',
    ])
      expect(code).not.toContain(left);
  }, 60_000);
});

describe('the styling library in the bundle', () => {
  it('leaves out the statics helper that only its unused higher-order view needs', async () => {
    const code = await bundled(
      "import { css, ThemeProvider } from '@emotion/react';\nexport { css, ThemeProvider };\n",
    );
    expect(code).toContain('ThemeProvider');
    expect(code).not.toContain('MEMO_STATICS');
  }, 60_000);
});
