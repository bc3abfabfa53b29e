import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_HINT_KEY } from '../src/app/first_screen_hint';
import { hintScript } from '../first_screen_hint_plugin';

const CODE = {
  'sign-up': ['/assets/sign_up_page-a.js', '/assets/InputBase-b.js'],
  'tab-osm': ['/assets/tab_page-c.js', '/assets/open_street_map_view-d.css'],
  'tab-google': ['/assets/tab_page-c.js'],
};

/** Runs the page script as the page would, and gives the links it added. */
function runHint(): { rel: string; as: string; href: string; crossOrigin: string | null }[] {
  new Function(hintScript(CODE))();
  return [...document.head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    as: link.getAttribute('as') ?? '',
    href: link.getAttribute('href') ?? '',
    crossOrigin: link.getAttribute('crossorigin'),
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.replaceChildren();
  localStorage.clear();
});

describe('the page script that fetches the first screen ahead', () => {
  it.each([
    ['nothing stored (a first start)', undefined, CODE['sign-up']],
    ['a signed-in start on the tile map', 'tab-osm', CODE['tab-osm']],
    ['a signed-in start on the other map', 'tab-google', CODE['tab-google']],
    ['a value it does not know', 'constructor', []],
  ])('%s', (_case, stored, files) => {
    if (stored !== undefined) localStorage.setItem(FIRST_SCREEN_HINT_KEY, stored);
    expect(runHint().map((link) => link.href)).toEqual(files);
  });

  it('asks for code as the module loader will and for style sheets as styles', () => {
    localStorage.setItem(FIRST_SCREEN_HINT_KEY, 'tab-osm');
    expect(runHint()).toEqual([
      { rel: 'modulepreload', as: '', href: CODE['tab-osm'][0], crossOrigin: '' },
      { rel: 'preload', as: 'style', href: CODE['tab-osm'][1], crossOrigin: '' },
    ]);
  });

  it('waits for the page’s own code, and asks at the page’s load at the latest', () => {
    const own = document.createElement('link');
    own.rel = 'modulepreload';
    own.setAttribute('href', '/assets/data-e.js');
    document.head.append(own);
    expect(runHint().map((link) => link.href)).toEqual(['/assets/data-e.js']);
    window.dispatchEvent(new Event('load'));
    const asked = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
    expect(asked).toEqual(['/assets/data-e.js', ...CODE['sign-up']]);
  });

  it('does nothing, and does not throw, when storage is refused', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(runHint()).toEqual([]);
  });
});
