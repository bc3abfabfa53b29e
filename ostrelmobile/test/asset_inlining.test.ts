/*
 * Checks inlineAsset by file path: false for the worker's helper.js and for leaflet's images, with
 * either path separator, and undefined for the theme logo and leaflet's stylesheet.
 */
import { describe, expect, it } from 'vitest';
import { inlineAsset } from '../asset_inlining';

describe('which assets the build may inline', () => {
  it.each([
    ['/app/src/common/worker/helper.js', false],
    ['/repo/node_modules/leaflet/dist/images/layers-2x.png', false],
    ['C:\\repo\\node_modules\\leaflet\\dist\\images\\marker-icon.png', false],
    ['/repo/ostrel_theme/assets/image/logo.png', undefined],
    ['/repo/node_modules/leaflet/dist/leaflet.css', undefined],
  ])('%s: %s', (file, inline) => {
    expect(inlineAsset(file)).toBe(inline);
  });
});
