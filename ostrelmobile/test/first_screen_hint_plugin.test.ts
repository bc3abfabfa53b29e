/*
 * Runs the generated page script against a jsdom page and checks which preload links it adds, and
 * when. The stored hint picks a screen; its "after" files are asked for once the page's own code
 * has arrived, or at the load event at the latest, and its "inside" files once all the "after"
 * files are there. Simple tests just send the load event, while the inner group replaces the
 * browser's resource reports to step through the arrivals one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_HINT_KEY } from '../src/app/first_screen_hint';
import { hintScript } from '../first_screen_hint_plugin';

/**
 * The three screens differ on purpose: sign-up has nothing inside, only the tile map has style
 * sheets, and both signed-in screens share their first two files.
 */
const CODE = {
  'sign-up': {
    after: ['/assets/sign_up_page-a.js', '/assets/InputBase-b.js'],
    inside: [],
  },
  'tab-osm': {
    after: ['/assets/data_layer-f.js', '/assets/tab_page-c.js', '/assets/tab_page-c.css'],
    inside: ['/assets/tile_map-d.js', '/assets/tile_map-d.css'],
  },
  'tab-google': {
    after: ['/assets/data_layer-f.js', '/assets/tab_page-c.js'],
    inside: ['/assets/google_map_view-g.js'],
  },
};
/** The page's own file that the screen's code does not wait for. */
const LARGEST_OWN = '/assets/index-h.js';
/** What the page script asks for by the page's load: all but what the screen draws inside. */
const byLoad = (hint: keyof typeof CODE) => CODE[hint].after;

/** Runs the page script as the page would, and gives the links it added. */
function runHint(): { rel: string; as: string; href: string; crossOrigin: string | null }[] {
  // Code made by new Function sees only globals, as a script in the page does, so it picks up the
  // stubbed storage and observer.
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
  // Reads attributes because the href property would give a full address instead of the path as
  // written. For crossOrigin, null means the attribute is absent and an empty string that it is
  // there without a value.
  return [...document.head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    as: link.getAttribute('as') ?? '',
    href: link.getAttribute('href') ?? '',
    crossOrigin: link.getAttribute('crossorigin'),
  }));
}

afterEach(() => {
  // Has to come first: the stubbed storage of the last test has no clear method, so clearing needs
  // the real one back.
  vi.unstubAllGlobals();
  document.head.replaceChildren();
  localStorage.clear();
});

describe('the page script that fetches the first screen ahead', () => {
  // "constructor" is a name plain objects inherit, so a careless lookup in the table would find
  // something for it; the script must ask for nothing.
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
      { rel: 'modulepreload', as: '', href: CODE['tab-osm'].after[0], crossOrigin: '' },
      { rel: 'modulepreload', as: '', href: CODE['tab-osm'].after[1], crossOrigin: '' },
      { rel: 'preload', as: 'style', href: CODE['tab-osm'].after[2], crossOrigin: '' },
    ]);
  });

  it.each([
    ['sign-up', undefined],
    ['tab-osm', 'tab-osm'],
  ] as const)(
    'waits with the %s start’s code for the page’s own, until its load at the latest',
    (hint, stored) => {
      if (stored !== undefined) localStorage.setItem(FIRST_SCREEN_HINT_KEY, stored);
      // A preload link of the page's own whose file is never reported as arrived, so only the load
      // event can end the wait.
      const own = document.createElement('link');
      own.rel = 'modulepreload';
      own.setAttribute('href', '/assets/react-e.js');
      document.head.append(own);
      expect(runHint().map((link) => link.href)).toEqual(['/assets/react-e.js']);
      window.dispatchEvent(new Event('load'));
      const asked = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
      expect(asked).toEqual(['/assets/react-e.js', ...byLoad(hint)]);
    },
  );

  describe('when the screen’s code is asked for', () => {
    /** The resources the page reports as arrived, and a way to report one more. */
    function watchResources() {
      // Holds full addresses, as the browser's resource entries do, while the tests name files by
      // path.
      const arrived: string[] = [];
      let report = () => {};
      vi.stubGlobal(
        'PerformanceObserver',
        class {
          constructor(callback: () => void) {
            // Keeps the callback of the newest observer only; disconnect puts the empty function
            // back, so later arrivals are no longer reported.
            report = callback;
          }
          observe() {}
          disconnect() {
            report = () => {};
          }
        },
      );
      // The callback gets no entries passed to it, so this list is where the script learns what
      // has arrived.
      vi.spyOn(performance, 'getEntriesByType').mockImplementation(
        () => arrived.map((name) => ({ name })) as unknown as PerformanceEntryList,
      );
      return (path: string) => {
        // Added before the report, since the callback looks at the list right away.
        arrived.push(new URL(path, location.href).href);
        report();
      };
    }
    /** The page's own code, as its entry's preload links name it. */
    const OWN = ['/assets/react-e.js', LARGEST_OWN];
    /** The links the page script added. */
    const linked = () =>
      [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href')).slice(2);

    // These two links come first in the head, which is why linked skips two.
    beforeEach(() => {
      for (const href of OWN) {
        const own = document.createElement('link');
        own.rel = 'modulepreload';
        own.setAttribute('href', href);
        document.head.append(own);
      }
    });
    // Puts back getEntriesByType; the stubbed observer is undone by the outer afterEach.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['a signed-in start', 'tab-osm'],
      ['a first start', undefined],
    ] as const)(
      '%s: once all but the page’s largest file have arrived, and what it draws inside once the screen’s code has',
      (_case, stored) => {
        if (stored !== undefined) localStorage.setItem(FIRST_SCREEN_HINT_KEY, stored);
        const { after, inside } = CODE[stored ?? 'sign-up'];
        const arrive = watchResources();
        runHint();
        // A file that is neither the page's own nor the screen's must not end the wait.
        arrive('/assets/other-x.js');
        expect(linked()).toEqual([]);
        // With react-e.js there, only the largest file is still missing, and that one is not
        // waited for.
        arrive('/assets/react-e.js');
        expect(linked()).toEqual(after);
        // The largest file's arrival must not add the same links again.
        arrive(LARGEST_OWN);
        expect(linked()).toEqual(after);
        // One arrival is not enough: the tile map start has three "after" files, and two are still
        // missing.
        arrive(after[0]!);
        expect(linked()).toEqual(after);
        // The page's load, which may come before the screen's code, asks for nothing inside.
        window.dispatchEvent(new Event('load'));
        expect(linked()).toEqual(after);
        // The first file was reported above. For sign-up "inside" is empty, so the list ends as it
        // was.
        for (const file of after.slice(1)) arrive(file);
        expect(linked()).toEqual([...after, ...inside]);
      },
    );

    it('asks for what the screen draws inside as the map will: its style sheet as a style', () => {
      localStorage.setItem(FIRST_SCREEN_HINT_KEY, 'tab-osm');
      const { after, inside } = CODE['tab-osm'];
      const arrive = watchResources();
      runHint();
      // The largest file is left out here, yet the files inside are still asked for.
      for (const file of ['/assets/react-e.js', ...after]) arrive(file);
      expect(document.head.querySelector(`link[href="${inside[0]}"]`)?.getAttribute('rel')).toBe(
        'modulepreload',
      );
      expect(document.head.querySelector(`link[href="${inside[1]}"]`)?.getAttribute('as')).toBe(
        'style',
      );
    });
  });

  it('does nothing, and does not throw, when storage is refused', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    // Refused storage is not treated like empty storage, which would ask for the sign-up files. An
    // error escaping the script would fail the test at this call.
    expect(runHint()).toEqual([]);
  });
});
