import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_HINT_KEY } from '../src/app/first_screen_hint';
import { hintScript } from '../first_screen_hint_plugin';

const CODE = {
  'sign-up': {
    beside: [],
    after: ['/assets/sign_up_page-a.js', '/assets/InputBase-b.js'],
    inside: [],
  },
  'tab-osm': {
    beside: ['/assets/data_layer-f.js'],
    after: ['/assets/tab_page-c.js', '/assets/tab_page-c.css'],
    inside: ['/assets/tile_map-d.js', '/assets/tile_map-d.css'],
  },
  'tab-google': {
    beside: ['/assets/data_layer-f.js'],
    after: ['/assets/tab_page-c.js'],
    inside: ['/assets/google_map_view-g.js'],
  },
};
/** The page's own file that the screen's code does not wait for. */
const LARGEST_OWN = '/assets/index-h.js';
/** What the page script asks for by the page's load: all but what the screen draws inside. */
const byLoad = (hint: keyof typeof CODE) => [...CODE[hint].beside, ...CODE[hint].after];

/** Runs the page script as the page would, and gives the links it added. */
function runHint(): { rel: string; as: string; href: string; crossOrigin: string | null }[] {
  new Function(hintScript(CODE, LARGEST_OWN))();
  return links();
}

/** The links the page script added once the page has loaded, when all of them are asked for. */
function runHintUntilLoaded() {
  runHint();
  window.dispatchEvent(new Event('load'));
  return links();
}

function links(): { rel: string; as: string; href: string; crossOrigin: string | null }[] {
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
    ['nothing stored (a first start)', undefined, byLoad('sign-up')],
    ['a signed-in start on the tile map', 'tab-osm', byLoad('tab-osm')],
    ['a signed-in start on the other map', 'tab-google', byLoad('tab-google')],
    ['a value it does not know', 'constructor', []],
  ])('%s', (_case, stored, files) => {
    if (stored !== undefined) localStorage.setItem(FIRST_SCREEN_HINT_KEY, stored);
    expect(runHintUntilLoaded().map((link) => link.href)).toEqual(files);
  });

  it('asks for code as the module loader will and for style sheets as styles', () => {
    localStorage.setItem(FIRST_SCREEN_HINT_KEY, 'tab-osm');
    expect(runHintUntilLoaded()).toEqual([
      { rel: 'modulepreload', as: '', href: CODE['tab-osm'].beside[0], crossOrigin: '' },
      { rel: 'modulepreload', as: '', href: CODE['tab-osm'].after[0], crossOrigin: '' },
      { rel: 'preload', as: 'style', href: CODE['tab-osm'].after[1], crossOrigin: '' },
    ]);
  });

  it.each([
    ['sign-up', undefined],
    ['tab-osm', 'tab-osm'],
  ] as const)(
    'asks for the %s start’s own part at once and waits with the screen’s code for the page’s, until its load at the latest',
    (hint, stored) => {
      if (stored !== undefined) localStorage.setItem(FIRST_SCREEN_HINT_KEY, stored);
      const own = document.createElement('link');
      own.rel = 'modulepreload';
      own.setAttribute('href', '/assets/react-e.js');
      document.head.append(own);
      expect(runHint().map((link) => link.href)).toEqual([
        '/assets/react-e.js',
        ...CODE[hint].beside,
      ]);
      window.dispatchEvent(new Event('load'));
      const asked = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
      expect(asked).toEqual(['/assets/react-e.js', ...byLoad(hint)]);
    },
  );

  describe('when the screen’s code is asked for', () => {
    /** The resources the page reports as arrived, and a way to report one more. */
    function watchResources() {
      const arrived: string[] = [];
      let report = () => {};
      vi.stubGlobal(
        'PerformanceObserver',
        class {
          constructor(callback: () => void) {
            report = callback;
          }
          observe() {}
          disconnect() {
            report = () => {};
          }
        },
      );
      vi.spyOn(performance, 'getEntriesByType').mockImplementation(
        () => arrived.map((name) => ({ name })) as unknown as PerformanceEntryList,
      );
      return (path: string) => {
        arrived.push(new URL(path, location.href).href);
        report();
      };
    }
    /** The page's own code, as its entry's preload links name it. */
    const OWN = ['/assets/react-e.js', LARGEST_OWN];
    /** The links the page script added. */
    const linked = () =>
      [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href')).slice(2);

    beforeEach(() => {
      for (const href of OWN) {
        const own = document.createElement('link');
        own.rel = 'modulepreload';
        own.setAttribute('href', href);
        document.head.append(own);
      }
    });
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['the page’s own code', ['/assets/react-e.js', CODE['tab-osm'].beside[0]!]],
      ['what it fetched beside', [CODE['tab-osm'].beside[0]!, '/assets/react-e.js']],
    ])(
      'a signed-in start: once all but the page’s largest file have arrived, %s last, and the map once the screen’s code has',
      (_last, order) => {
        localStorage.setItem(FIRST_SCREEN_HINT_KEY, 'tab-osm');
        const { beside, after, inside } = CODE['tab-osm'];
        const arrive = watchResources();
        runHint();
        arrive(order[0]!);
        expect(linked()).toEqual(beside);
        arrive(order[1]!);
        expect(linked()).toEqual([...beside, ...after]);
        arrive(LARGEST_OWN);
        expect(linked()).toEqual([...beside, ...after]);
        arrive(after[0]!);
        expect(linked()).toEqual([...beside, ...after]);
        // The page's load, which may come before the screen's code, does not ask for the map's.
        window.dispatchEvent(new Event('load'));
        expect(linked()).toEqual([...beside, ...after]);
        arrive(after[1]!);
        expect(linked()).toEqual([...beside, ...after, ...inside]);
        // The style sheet is asked for as a style, the code as a module.
        expect(document.head.querySelector(`link[href="${inside[1]}"]`)?.getAttribute('as')).toBe(
          'style',
        );
      },
    );

    it('a first start, with nothing beside: once the page’s own code has arrived', () => {
      const arrive = watchResources();
      runHint();
      arrive('/assets/other-x.js');
      arrive('/assets/react-e.js');
      expect(linked()).toEqual([]);
      arrive(LARGEST_OWN);
      expect(linked()).toEqual(byLoad('sign-up'));
    });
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
