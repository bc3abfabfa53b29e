/*
 * Checks what LinkifiedText puts on the page and what it hands to onOpen when a link is used. The
 * tests render it with the message finders, look links up by their role and read the element the
 * mocked handler received. What is shown and what is opened are checked apart, since an explicit
 * web link is shown without its scheme.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLongElement, type LinkElement } from '../../../src/common/link/link_element';
import { looseUrls, messageLinkifiers } from '../../../src/common/link/link_finders';
import { LinkifiedText } from '../../../src/common/link/linkified_text';
import { renderWithHolders } from '../../support/render_with_holders';

// The screen queries search the whole document, so links left from an earlier test would make
// getByRole find several and throw.
afterEach(cleanup);

describe('LinkifiedText', () => {
  it('shows markup in a message as text and only its links as link elements', () => {
    const onOpen = vi.fn<(e: LinkElement) => void>();
    const text = '<img src=x onerror=alert(1)> at {46.2, 6.1} see example.org';
    renderWithHolders(
      <div data-testid="box">
        <LinkifiedText
          text={text}
          linkifiers={messageLinkifiers}
          options={looseUrls}
          onOpen={onOpen}
        />
      </div>,
    );
    const box = screen.getByTestId('box');
    // Equality holds because neither link here has a scheme to drop. Markup inserted as HTML would
    // be missing from textContent.
    expect(box.textContent).toBe(text);
    expect(box.querySelector('img')).toBeNull();
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(['{46.2, 6.1}', 'example.org']);
    // Without an href the browser has no address to follow by itself, so opening a link is left to
    // onOpen.
    expect(box.querySelector('a[href]')).toBeNull();
  });

  it('hands a tapped link, or one opened with Enter, to its handler', () => {
    const onOpen = vi.fn<(e: LinkElement) => void>();
    renderWithHolders(
      <LinkifiedText
        text="go {12.5, -3.25} or http://a.io"
        linkifiers={messageLinkifiers}
        onOpen={onOpen}
      />,
    );
    fireEvent.click(screen.getByRole('link', { name: '{12.5, -3.25}' }));
    fireEvent.keyDown(screen.getByRole('link', { name: 'a.io' }), { key: 'Enter' });
    expect(onOpen).toHaveBeenCalledTimes(2);
    const [position] = onOpen.mock.calls[0] ?? [];
    expect(position).toBeInstanceOf(LatLongElement);
    expect(onOpen.mock.calls[1]?.[0].url).toBe('http://a.io');
  });

  it('leaves a dotted word plain unless loose web addresses are asked for', () => {
    renderWithHolders(
      <LinkifiedText text="see example.org" linkifiers={messageLinkifiers} onOpen={() => {}} />,
    );
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('shows no bidirectional control, in the text or in a link and what it opens', () => {
    const onOpen = vi.fn<(e: LinkElement) => void>();
    renderWithHolders(
      <div data-testid="box">
        <LinkifiedText
          text={'Pay \u202Egnp.exe\u202C now at https://pay.example/\u2067x\u2069 \u200Fok'}
          linkifiers={messageLinkifiers}
          onOpen={onOpen}
        />
      </div>,
    );
    // U+202E reverses the display of what follows, so "gnp.exe" would look like "exe.png" if the
    // control stayed. The link loses its controls in the opened address too, so both name the same
    // target.
    expect(screen.getByTestId('box').textContent).toBe('Pay gnp.exe now at pay.example/x ok');
    fireEvent.click(screen.getByRole('link'));
    expect(onOpen.mock.calls[0]?.[0].url).toBe('https://pay.example/x');
  });
});
