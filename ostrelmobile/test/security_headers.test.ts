/*
 * Checks how build settings become a content security policy and the headers that carry it. Most
 * cases pass an environment object to contentSecurityDirectives and look at single directives as
 * source lists; the last one reads the joined header text from securityHeaders.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityDirectives, securityHeaders } from '../security_headers';

describe('the headers a build is served with', () => {
  it('names only the serving origin and its tile hosts in the demo build', () => {
    const csp = contentSecurityDirectives({});
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['img-src']).toEqual(
      expect.arrayContaining(['http://a.localhost:{port}', 'http://c.localhost:{port}']),
    );
    // The tiles are fetched by the service worker too.
    expect(csp['connect-src']).toContain('http://b.localhost:{port}');
    expect(csp['worker-src']).toEqual(["'self'"]);
    for (const directive of ['object-src', 'base-uri', 'frame-ancestors']) {
      expect(csp[directive]).toEqual(["'none'"]);
    }
    expect(Object.values(csp).flat().join(' ')).not.toMatch(/unsafe-eval|\*(?!\.)/);
  });

  it('follows a configured build: servers with their sockets, tiles, places, files and the map script', () => {
    const csp = contentSecurityDirectives({
      VITE_OSTREL_SERVERS: 'dispatch.example.org,origin,http://localhost:3000',
      VITE_OSTREL_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      VITE_OSTREL_PLACES_URL: 'https://places.example.org/maps/api',
      VITE_OSTREL_FILE_ORIGINS: 'https://files.example.org',
      VITE_OSTREL_GOOGLE_MAPS_KEY: 'k',
    });
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://dispatch.example.org',
        'wss://dispatch.example.org',
        'http://localhost:3000',
        'ws://localhost:3000',
        'https://a.tiles.example.org',
        'https://places.example.org',
        'https://files.example.org',
      ]),
    );
    expect(csp['img-src']).toEqual(
      expect.arrayContaining(['https://dispatch.example.org', 'https://files.example.org']),
    );
    // Socket origins belong to connect-src alone, since images never load over wss.
    expect(csp['img-src']).not.toContain('wss://dispatch.example.org');
    expect(csp['script-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://maps.googleapis.com']),
    );
  });

  it('loads no map script from elsewhere without a key, and a same-origin stand-in as self', () => {
    // A script URL without a key must add no host.
    expect(
      contentSecurityDirectives({ VITE_OSTREL_GOOGLE_MAPS_SCRIPT: 'https://maps.example.org/js' })[
        'script-src'
      ],
    ).toEqual(["'self'"]);
    // Here the key is set, but a path on the serving origin is already covered by 'self'.
    expect(
      contentSecurityDirectives({
        VITE_OSTREL_GOOGLE_MAPS_SCRIPT: '/stubs/google_maps.js',
        VITE_OSTREL_GOOGLE_MAPS_KEY: 'k',
      })['script-src'],
    ).toEqual(["'self'"]);
  });

  it('sends the policy with no-referrer and nosniff', () => {
    const headers = securityHeaders({});
    // The pattern is anchored at the start, so the order of the first two directives matters as
    // well as their values.
    expect(headers['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self';/);
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
  });
});
