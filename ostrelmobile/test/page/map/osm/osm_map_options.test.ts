import { map as leafletMap } from 'leaflet';
import { describe, expect, it } from 'vitest';
import { osmMapOptions } from '../../../../src/page/map/osm/osm_map_options';
import { tileUrlPattern, tileUrlTemplate } from '../../../../src/page/map/osm/tile_source';

// Leaflet snaps to whole levels where the browser has no 3D transforms (as in this test
// environment); fractional zooms and their limits are checked in Chromium by the browser roads.
describe('tile map options', () => {
  it("zooms freely from 2 to 18.49, opening where it is told, without Leaflet's own controls", () => {
    expect(osmMapOptions({ latitude: 46.2, longitude: 6.1 }, 15)).toEqual({
      center: [46.2, 6.1],
      zoom: 15,
      zoomSnap: 0,
      minZoom: 2,
      maxZoom: 18.49,
      zoomControl: false,
      attributionControl: false,
    });
  });

  it.each([
    [25, 18],
    [0, 2],
  ])('holds zoom %s at %s on a Leaflet map', (asked, held) => {
    const container = document.createElement('div');
    document.body.append(container);
    const map = leafletMap(container, osmMapOptions({ latitude: 46.2, longitude: 6.1 }, 15));
    map.setZoom(asked, { animate: false });
    expect(map.getZoom()).toBe(held);
    map.remove();
    container.remove();
  });
});

describe('tile URL template', () => {
  const page = { protocol: 'http:', port: '8123' };

  it('is the simulator on the loopback subdomains when the build names none', () => {
    const template = tileUrlTemplate(undefined, page);
    expect(template).toBe('http://{s}.localhost:8123/tiles/{z}/{x}/{y}.png');
    expect(tileUrlTemplate('  ', { protocol: 'https:', port: '' })).toBe(
      'https://{s}.localhost/tiles/{z}/{x}/{y}.png',
    );
  });

  it.each([
    'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
    'http://{s}.localhost:9000/tiles/{z}/{x}/{y}.png',
  ])('takes %s as configured', (template) => {
    expect(tileUrlTemplate(template, page)).toBe(template);
  });

  it.each([
    ['http://{s}.tiles.example.org/{z}/{x}/{y}.png', /must be https/],
    ['https://tiles.example.org/{z}/{x}/{y}.png', /lacks \{s\}/],
    ['https://{s}.tiles.example.org/{z}/{x}.png', /lacks \{y\}/],
    ['{s}/{z}/{x}/{y}', /no URL/],
  ])('refuses %s', (template, error) => {
    expect(() => tileUrlTemplate(template, page)).toThrow(error);
  });

  it('recognises the tiles of the template on each subdomain, and nothing else', () => {
    const pattern = tileUrlPattern('http://{s}.localhost:8123/tiles/{z}/{x}/{y}.png');
    for (const s of ['a', 'b', 'c']) {
      expect(pattern.test(`http://${s}.localhost:8123/tiles/15/17042/11610.png`)).toBe(true);
    }
    expect(pattern.test('http://d.localhost:8123/tiles/1/0/0.png')).toBe(false);
    expect(pattern.test('http://a.localhost:8123/tiles/1/0/0.png?x')).toBe(false);
    expect(pattern.test('http://aXlocalhost:8123/tiles/1/0/0.png')).toBe(false);
    expect(pattern.test('http://127.0.0.1:8123/api/v2/tiles/1/0/0.png')).toBe(false);
  });
});
