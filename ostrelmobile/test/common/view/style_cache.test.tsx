/*
 * Follows styles across two starts of the page: a start draws components through a remembering
 * cache, remember writes their rules to storage, and the page's script puts them back into the
 * head before the next start makes its cache. The order matters, as a cache made before the script
 * ran would find no restored sheet. Other tests cover the sheet's place among the styles, damaged
 * storage entries and storage that cannot be written.
 */
import { CacheProvider, Global, keyframes } from '@emotion/react';
import styled from '@emotion/styled';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RESTORED_STYLES_ATTRIBUTE,
  restoredStylesScript,
  STYLE_CACHE_KEY,
} from '../../../src/common/view/restored_styles';
import { rememberingStyleCache } from '../../../src/common/view/style_cache';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const Fading = styled.div`
  color: red;
  animation: ${fadeIn} 1s;
`;
const Boxed = styled.div`
  border: 1px solid blue;
`;
const Wide = styled.div`
  width: 100%;
`;
const Brief = styled.div`
  height: 4px;
`;

// Styles in the head and in storage outlive a render, so both are emptied; otherwise the next test
// would begin with this one's rules.
afterEach(() => {
  cleanup();
  document.head.replaceChildren();
  localStorage.clear();
});

/**
 * Maps each style's name, without the "css-" prefix, to its rules; empty when nothing is stored.
 */
const stored = () =>
  new Map(JSON.parse(localStorage.getItem(STYLE_CACHE_KEY) ?? '[]') as [string, string][]);

/** The page's first script, as the built page runs it before the app's code. */
const runPageScript = () => new Function(restoredStylesScript())();

/**
 * Gives null when the script found nothing fit to restore.
 */
const restoredSheet = () => document.querySelector(`style[${RESTORED_STYLES_ATTRIBUTE}]`);

/** The rules the styling library inserted itself, outside the restored sheet. */
const insertedText = () =>
  [...document.querySelectorAll(`style:not([${RESTORED_STYLES_ATTRIBUTE}])`)]
    .map((style) => style.textContent)
    .join('');

/**
 * The library derives this class from a hash of the styles, so the same component gets the same
 * name on both starts and can be matched with its stored rules.
 */
const classOf = (testId: string) =>
  [...screen.getByTestId(testId).classList].find((name) => name.startsWith('css-'))!;

describe('the style cache kept from one start for the next', () => {
  it('restores the styles a start inserted, keyframes with them, and stores what the next draws', () => {
    const first = rememberingStyleCache(localStorage);
    render(
      <CacheProvider value={first.cache}>
        <Fading data-testid="fading" />
        <Boxed data-testid="boxed" />
        <Brief data-testid="brief" />
      </CacheProvider>,
    );
    const fading = classOf('fading');
    const boxed = classOf('boxed');
    const brief = classOf('brief');
    first.remember();
    expect([...stored().keys()].map((name) => `css-${name}`)).toEqual([fading, boxed, brief]);
    const fadingRules = stored().get(fading.slice('css-'.length))!;
    expect(fadingRules).toContain(`.${fading}`);
    expect(fadingRules).toContain('@keyframes');
    // Unmounting and emptying the head stand for leaving the page: only what remember stored
    // carries over.
    cleanup();
    document.head.replaceChildren();

    // The next start: the page's script restores the rules before the app makes its cache.
    runPageScript();
    expect(restoredSheet()?.textContent).toContain(`.${fading}`);
    const onNewStyle = vi.fn();
    const next = rememberingStyleCache(localStorage, { onNewStyle });
    const view = render(
      <CacheProvider value={next.cache}>
        <Fading data-testid="fading" />
        <Wide data-testid="wide" />
        <Brief data-testid="brief" />
      </CacheProvider>,
    );
    expect(classOf('fading')).toBe(fading);
    // Fading is drawn but its rules already stand in the restored sheet, so neither they nor their
    // keyframes may be inserted a second time.
    expect(insertedText()).not.toContain(fading);
    expect(insertedText()).not.toContain('@keyframes');
    expect(insertedText()).toContain(classOf('wide'));
    // Of the three components only Wide is new to this start; Fading and Brief were restored.
    expect(onNewStyle).toHaveBeenCalledOnce();

    // Kept: the restored styles this start drew, even for a moment, and the one it inserted;
    // the other is dropped.
    const wide = classOf('wide');
    // Brief leaves the page before remember runs and must still be kept, while Boxed is never
    // drawn in this start.
    view.rerender(
      <CacheProvider value={next.cache}>
        <Fading data-testid="fading" />
        <Wide data-testid="wide" />
      </CacheProvider>,
    );
    next.remember();
    // Sorted on both sides, as the order of the kept entries is not checked here.
    expect([...stored().keys()].map((name) => `css-${name}`).sort()).toEqual(
      [fading, brief, wide].sort(),
    );
    // The rules were never inserted in this start, so they have to be carried over from the
    // restored sheet unchanged.
    expect(stored().get(fading.slice('css-'.length))).toBe(fadingRules);
  });

  it('keeps the restored sheet in the library’s order: global styles before it, new styles after', () => {
    localStorage.setItem(STYLE_CACHE_KEY, JSON.stringify([['good', '.css-good{color:red;}']]));
    runPageScript();
    const styles = rememberingStyleCache(localStorage);
    render(
      <CacheProvider value={styles.cache}>
        <Global styles={{ body: { margin: 0 } }} />
        <Wide />
      </CacheProvider>,
    );
    const order = [...document.head.querySelectorAll('style')].map((style) =>
      style.hasAttribute(RESTORED_STYLES_ATTRIBUTE)
        ? 'restored'
        : style.getAttribute('data-emotion')!,
    );
    // Among rules of equal specificity the later one wins, so a restored component style must
    // follow the global ones to override them, just as an inserted one would.
    expect(order).toEqual(['css-global', 'restored', 'css']);
  });

  // In the mixed list only "good" survives. The others have a space in the name, a name that would
  // close the comment written before each style, rules that are a number, a third element, or no
  // pair at all.
  it.each([
    ['nothing stored', undefined, undefined],
    ['not JSON', '[[', undefined],
    ['not a list', '{"a": ".css-a{}"}', undefined],
    [
      'entries not in the stored form',
      JSON.stringify([
        ['a b', '.x{}'],
        ['*/.y{}/*', '.y{}'],
        ['ok', 1],
        ['long', '.z{}', 3],
        'plain',
        ['good', '.css-good{color:red;}'],
      ]),
      '/*style good*/.css-good{color:red;}',
    ],
  ])('restores only entries in the stored form: %s', (_case, value, sheet) => {
    if (value !== undefined) localStorage.setItem(STYLE_CACHE_KEY, value);
    runPageScript();
    // With no sheet the optional chain gives undefined, which the first three rows expect.
    expect(restoredSheet()?.textContent).toBe(sheet);
  });

  it('restores once, and keeps going when the storage refuses to keep the styles', () => {
    localStorage.setItem(STYLE_CACHE_KEY, JSON.stringify([['good', '.css-good{}']]));
    runPageScript();
    runPageScript();
    expect(document.querySelectorAll(`style[${RESTORED_STYLES_ATTRIBUTE}]`)).toHaveLength(1);

    // Stands for a full storage; its only method is the write that remember attempts.
    const full = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const styles = rememberingStyleCache(full);
    render(
      <CacheProvider value={styles.cache}>
        <Boxed data-testid="boxed" />
      </CacheProvider>,
    );
    expect(() => styles.remember()).not.toThrow();
    expect(() => rememberingStyleCache(undefined).remember()).not.toThrow();
  });
});
