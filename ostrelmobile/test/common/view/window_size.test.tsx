/*
 * Checks that the window's height is read at a resize and shared from there with the views, which
 * redraw when it changes. A spy in place of innerHeight supplies the height and counts the reads.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScreenHeight, windowSize } from '../../../src/common/view/window_size';

/** The window's height as the browser reports it, and how often it was read. */
function windowHeight(height: number) {
  const read = vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => height);
  // As the entry does, before any view.
  windowSize();
  return {
    read,
    resizeTo(next: number) {
      // The spy reads this variable, so it must change before the resize event is sent.
      height = next;
      window.dispatchEvent(new Event('resize'));
    },
  };
}

function ScreenHeight() {
  return <span data-testid="height">{useScreenHeight()}</span>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the window size', () => {
  it('is read again only at a resize, not by the views that use it', () => {
    const browser = windowHeight(700);
    browser.resizeTo(844);
    // Forgets the reads made by the setup and the resize, so that the later check covers the views
    // alone.
    browser.read.mockClear();
    const view = render(<ScreenHeight />);
    view.rerender(<ScreenHeight />);
    expect(view.getByTestId('height').textContent).toBe('844');
    expect(windowSize().height).toBe(844);
    expect(browser.read).not.toHaveBeenCalled();
  });

  it('redraws the views that use it after a resize', () => {
    const browser = windowHeight(844);
    // Settles the known height whatever an earlier test left behind.
    browser.resizeTo(844);
    const view = render(<ScreenHeight />);
    act(() => browser.resizeTo(390));
    expect(view.getByTestId('height').textContent).toBe('390');
    expect(windowSize()).toEqual({ width: window.innerWidth, height: 390 });
  });
});
