/*
 * Checks the settings the tile map opens with and the URL template its tiles come from. The
 * template is either built from the page's protocol and port or taken from the build's
 * configuration after validation. The last test ties it to the service worker's pattern: a URL
 * made from an accepted template must match it, or the worker would not know the request as a
 * tile.
 */
import { map as leafletMap } from 'leaflet';
import { describe, expect, it } from 'vitest';
import { osmMapOptions } from '../../../../src/page/map/osm/osm_map_options';
import { TILE_REQUEST } from '../../../../src/page/map/osm/tile_cache_worker';
import { tileUrlTemplate } from '../../../../src/page/map/osm/tile_source';

// Leaflet snaps to whole levels where the browser has no 3D transforms (as in this test
// environment); fractional zooms and their limits are checked in Chromium by the browser roads.
describe('tile map options', () => {
  it("zooms freely from 2 to 18.49, opening where it is told, without Leaflet's own controls or tile fading", () => {
    expect(osmMapOptions({ latitude: 46.2, longitude: 6.1 }, 15)).toEqual({
      center: [46.2, 6.1],
      zoom: 15,
      zoomSnap: 0,
      minZoom: 2,
      maxZoom: 18.49,
      zoomControl: false,
      attributionControl: false,
      fadeAnimation: false,
    });
  });

  it.each([
    [25, 18],
    [0, 2],
  ])('holds zoom %s at %s on a Leaflet map', (asked, held) => {
    const container = document.createElement('div');
    document.body.append(container);
    const map = leafletMap(container, osmMapOptions({ latitude: 46.2, longitude: 6.1 }, 15));
    // Without animation the zoom is set before the call returns, so it can be read on the next
    // line.
    map.setZoom(asked, { animate: false });
    expect(map.getZoom()).toBe(held);
    map.remove();
    container.remove();
  });
});

describe('tile URL template', () => {
  // Protocol and port have the form of the browser's location object: the colon belongs to the
  // protocol, and a default port is an empty string.
  const page = { protocol: 'http:', port: '8123' };

  it('is the simulator on the loopback subdomains when the build names none', () => {
    const template = tileUrlTemplate(undefined, page);
    expect(template).toBe('http://{s}.localhost:8123/tiles/{z}/{x}/{y}.png');
    // A blank setting counts as none. With an empty port the colon before it is left out as well.
    expect(tileUrlTemplate('  ', { protocol: 'https:', port: '' })).toBe(
      'https://{s}.localhost/tiles/{z}/{x}/{y}.png',
    );
  });

  // Plain http is accepted on localhost, while the first case below shows it refused for another
  // host.
  it.each([
    'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
    'http://{s}.localhost:9000/tiles/{z}/{x}/{y}.png',
  ])('takes %s as configured', (template) => {
    expect(tileUrlTemplate(template, page)).toBe(template);
  });

  // After the http case, the rest break the shape one way each: no subdomain placeholder, no row,
  // a query after the extension, the placeholder not at the start of the host, and no protocol.
  it.each([
    ['http://{s}.tiles.example.org/{z}/{x}/{y}.png', /must be https/],
    ['https://tiles.example.org/{z}/{x}/{y}.png', /must look like/],
    ['https://{s}.tiles.example.org/{z}/{x}.png', /must look like/],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}.png?key=1', /must look like/],
    ['https://tiles.{s}.example.org/{z}/{x}/{y}.png', /must look like/],
    ['{s}/{z}/{x}/{y}.png', /must look like/],
  ])('refuses %s', (template, error) => {
    expect(() => tileUrlTemplate(template, page)).toThrow(error);
  });

  it('makes only URLs that the service worker knows as tiles', () => {
    const templates = [
      tileUrlTemplate(undefined, page),
      tileUrlTemplate('https://{s}.tiles.example.org/{z}/{x}/{y}.png', page),
      tileUrlTemplate('https://{s}.example.org:8443/osm/tiles/{z}/{x}/{y}.png', page),
    ];
    // Three templates with three subdomains give nine URLs; the URL is passed as the message so
    // that a failure names it.
    for (const template of templates) {
      for (const s of ['a', 'b', 'c']) {
        const url = template.replace('{s}', s).replace('{z}', '15').replace('{x}', '17042');
        expect(TILE_REQUEST.test(url.replace('{y}', '11610')), url).toBe(true);
      }
    }
    // Each of these misses in one respect: an unknown subdomain, a query, an address in place of
    // the subdomain host, another path, another extension.
    for (const other of [
      'http://d.localhost:8123/tiles/1/0/0.png',
      'http://a.localhost:8123/tiles/1/0/0.png?x',
      'http://127.0.0.1:8123/tiles/1/0/0.png',
      'http://a.localhost:8123/attachments/7/photo.png',
      'http://a.localhost:8123/tiles/1/0/0.jpg',
    ]) {
      expect(TILE_REQUEST.test(other), other).toBe(false);
    }
  });
});
