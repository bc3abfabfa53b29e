import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStyleCache, STYLES_STORED_AFTER_MS } from '../../src/app/app_style_cache';
import { STYLE_CACHE_KEY } from '../../src/common/view/restored_styles';

const First = styled.div`
  color: red;
`;
const Later = styled.div`
  color: blue;
`;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestIdleCallback', (then: () => void) => setTimeout(then, 1));
});
afterEach(() => {
  cleanup();
  document.head.replaceChildren();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function hidePage(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the app style cache', () => {
  it('stores its styles once the first screen is usable, after a later screen’s and when hidden', async () => {
    const writes: number[] = [];
    const store = {
      setItem: (key: string, value: string) => {
        expect(key).toBe(STYLE_CACHE_KEY);
        writes.push((JSON.parse(value) as unknown[]).length);
      },
    };
    let shown: (() => void) | undefined;
    const cache = appStyleCache({ store, whenShown: (task) => (shown = task) });
    const view = render(
      <CacheProvider value={cache}>
        <First />
      </CacheProvider>,
    );
    await vi.advanceTimersByTimeAsync(STYLES_STORED_AFTER_MS * 2);
    expect(writes).toEqual([]);

    shown!();
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([1]);

    act(() =>
      view.rerender(
        <CacheProvider value={cache}>
          <First />
          <Later />
        </CacheProvider>,
      ),
    );
    await vi.advanceTimersByTimeAsync(STYLES_STORED_AFTER_MS - 1);
    expect(writes).toEqual([1]);
    await vi.advanceTimersByTimeAsync(2);
    expect(writes).toEqual([1, 2]);

    hidePage('visible');
    expect(writes).toEqual([1, 2]);
    hidePage('hidden');
    expect(writes).toEqual([1, 2, 2]);
  });
});
