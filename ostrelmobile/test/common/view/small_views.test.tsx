/*
 * Checks four small views by what they draw: the badge's number and spacing, the scale that fits a
 * text into its box, the search field's link to its caller's controller, and the chips of a tag
 * list. The fitted text tests replace the element sizes and the resize observer, and undo both
 * after each test. The badge, search and tag tests draw through renderWithHolders, the fitted text
 * ones through plain render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nKey } from 'ostrel_i18n';
import { Tag, setDeviceInfo, type DeviceInfo } from 'repository';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../src/common/state/text_editing_controller';
import { Badge } from '../../../src/common/view/badge';
import { FittedText } from '../../../src/common/view/fitted_text';
import { FirstResponderTagView } from '../../../src/common/view/first_responder_tag_view';
import { Search } from '../../../src/common/view/search';
import { renderWithHolders } from '../../support/render_with_holders';

afterEach(cleanup);

describe('Badge', () => {
  // The space grows from 7 to 42 to 120, but not with the text's length alone: "-1" has two
  // characters like "42" and still gets 0px. A count of 0 draws no badge at all.
  it.each([
    [0, null, null],
    [7, '7', '0px'],
    [42, '42', '2px'],
    [120, '120', '4px'],
    [-1, '-1', '0px'],
  ])('with %i shows %j with %j of space round it', (count, text, padding) => {
    renderWithHolders(<Badge count={count} />);
    const badge = screen.queryByTestId('badge');
    // A missing badge becomes null here, so the row for 0 compares null with null and then returns
    // before the style checks.
    expect(badge?.textContent ?? null).toBe(text);
    if (badge === null) return;
    const style = getComputedStyle(badge);
    expect(style.padding).toBe(padding);
    expect(style.backgroundColor).toBe('rgb(244, 67, 54)');
    expect(style.borderRadius).toBe('50%');
  });

  it.each([
    ['android', '1px'],
    ['ios', '0px'],
  ] as const)('on %s lifts the number by %s', (platform, lift) => {
    const info: DeviceInfo = { platform } as DeviceInfo;
    setDeviceInfo(info);
    try {
      renderWithHolders(<Badge count={3} />);
      expect(getComputedStyle(screen.getByText('3')).paddingBottom).toBe(lift);
    } finally {
      // The device info outlives a single render, so it is reset even when the expectation throws;
      // otherwise the next test would run on this platform.
      setDeviceInfo(undefined);
    }
  });
});

describe('FittedText', () => {
  // jsdom lays nothing out: the box is 80 × 20 and the text as wide as its letters at 10 px.
  const sizes = {
    clientWidth: () => 80,
    clientHeight: () => 20,
    offsetWidth: (el: HTMLElement) => (el.textContent ?? '').length * 10,
    offsetHeight: () => 14,
  } as const;
  // Counts reads of the four sizes, so that 0 proves nothing was measured.
  let measured = 0;
  const observers: { report(): void; disconnected: boolean }[] = [];
  beforeEach(() => {
    measured = 0;
    // Emptied in place because the stubbed observer class pushes into this same array.
    observers.length = 0;
    for (const [name, size] of Object.entries(sizes)) {
      // A getter on the prototype answers for all HTML elements. The replacement is a plain
      // function, not an arrow, because it needs the element as its this to read the text.
      vi.spyOn(HTMLElement.prototype, name as keyof typeof sizes, 'get').mockImplementation(
        function (this: HTMLElement) {
          measured += 1;
          return size(this);
        },
      );
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
  const scaleOf = (text: string) => getComputedStyle(screen.getByText(text)).transform;
  // Installs an observer that never reports by itself. Each instance leaves its callback in
  // observers, in order of creation, and the test decides when a report comes. It must be
  // installed before the render that creates the observer.
  const observeByHand = () =>
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry;
        constructor(callback: () => void) {
          this.entry = { report: callback, disconnected: false };
          // The same object is kept here and in the instance, so a later disconnect shows in the
          // array.
          observers.push(this.entry);
        }
        observe() {}
        disconnect() {
          this.entry.disconnected = true;
        }
      },
    );

  it('measures only once the resize observer reports, then scales a long text down to fit', () => {
    observeByHand();
    render(
      <FittedText width={80} height={20}>
        ON DUTY NOW!!!!!
      </FittedText>,
    );
    expect(measured).toBe(0);
    expect(scaleOf('ON DUTY NOW!!!!!')).toBe('');
    act(() => observers[0]!.report());
    expect(scaleOf('ON DUTY NOW!!!!!')).toBe('scale(0.5)');
  });

  it('measures a new text afresh and leaves a text that fits unscaled', () => {
    observeByHand();
    const { rerender } = render(
      <FittedText width={80} height={20}>
        ON DUTY NOW!!!!!
      </FittedText>,
    );
    act(() => observers[0]!.report());
    rerender(
      <FittedText width={80} height={20}>
        ON
      </FittedText>,
    );
    // The changed text closes the first observer and opens a second one, which is why the next
    // report goes to index 1.
    expect(observers[0]!.disconnected).toBe(true);
    act(() => observers[1]!.report());
    // "ON" is 20 wide in a box of 80, so the scale of the earlier text must be gone, with no
    // transform left.
    expect(scaleOf('ON')).toBe('');
  });

  it('measures at once where the browser has no resize observer', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    render(
      <FittedText width={80} height={20}>
        OFF DUTY NOW!!!!
      </FittedText>,
    );
    // No report is triggered here: the scale has to be in place as soon as render returns.
    expect(scaleOf('OFF DUTY NOW!!!!')).toBe('scale(0.5)');
  });
});

describe('Search', () => {
  const hint = new I18nKey('chat_search_chats', 'Search chats');

  function renderSearch(text: string) {
    const onChanged = vi.fn();
    const controller = new TextEditingController(text);
    renderWithHolders(<Search controller={controller} onChanged={onChanged} hintI18n={hint} />);
    // Finding the field by this name also requires the hint to be its accessible name when it
    // starts with text, where a placeholder is not visible.
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Search chats' });
    return { onChanged, controller, field };
  }

  it("writes each edit into the caller's controller, reports it, and shows the hint while empty", () => {
    const { onChanged, controller, field } = renderSearch('');
    expect(field.getAttribute('placeholder')).toBe('Search chats');
    expect(field.getAttribute('autocapitalize')).toBe('none');
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    fireEvent.change(field, { target: { value: 'dispatch' } });
    expect(onChanged).toHaveBeenLastCalledWith('dispatch');
    expect(controller.text).toBe('dispatch');
    // The caller's own changes show in the field.
    act(() => (controller.text = 'north'));
    expect(field.value).toBe('north');
  });

  // The empty text is a case of its own: clearing must still report once, although the value does
  // not change.
  it.each(['dispatch', ''])('clearing %j reports "" and takes the focus away', (text) => {
    const { onChanged, controller, field } = renderSearch(text);
    act(() => field.focus());
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Comparing the whole call list catches a second report as well as a wrong value.
    expect(onChanged.mock.calls).toEqual([['']]);
    expect(controller.text).toBe('');
    expect(field.value).toBe('');
    expect(document.activeElement).not.toBe(field);
  });
});

describe('FirstResponderTagView', () => {
  const tag = (id: number, name: string) =>
    new Tag((b) => {
      b.id = id;
      b.name = name;
    });

  it('shows one grey chip per tag, in list order, and nothing for no tags', () => {
    const { view } = renderWithHolders(
      <FirstResponderTagView tags={[tag(1, 'North Zone'), tag(3, 'car'), tag(1, 'North Zone')]} />,
    );
    const chips = [...view.container.firstElementChild!.children] as HTMLElement[];
    // The tag with id 1 comes twice and must give two chips, so equal tags may not be merged.
    expect(chips.map((c) => c.textContent)).toEqual(['North Zone', 'car', 'North Zone']);
    expect(getComputedStyle(chips[0]!).backgroundColor).toBe('rgb(157, 157, 157)');
    cleanup();
    const empty = renderWithHolders(<FirstResponderTagView tags={[]} />);
    expect(empty.view.container.firstElementChild!.children).toHaveLength(0);
  });
});
