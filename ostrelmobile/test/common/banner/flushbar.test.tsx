/*
 * Raises banners through OstrelFlushbarBuilder over a rendered navigator and checks their text,
 * look, lifetime and dismissal. A banner is followed in three places: the builder's map of active
 * flushbars, the overlay's entries, and the DOM. Dismissing removes it from the map at once, while
 * its overlay entry is marked as leaving until the handle's gone promise settles.
 */
import { mdiAlert, mdiCheckCircle } from '@mdi/js';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { I18nKey } from 'ostrel_i18n';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OstrelFlushbarBuilder } from '../../../src/common/banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { renderAppNavigator } from '../../support/app_navigator';
import { freshPreferences } from '../../support/stored_session';

const active = () => OstrelFlushbarBuilder.instance.activeFlushbars;
/**
 * Looked up on each call, because the navigator state exists only while a navigator is mounted.
 */
const overlay = () => OstrelNavigator.navigatorState!.bannerOverlay;
/**
 * Entries on their way out are still in the overlay's list, so they are left out of the count
 * here.
 */
const showing = () => overlay().entries.filter((e) => !e.leaving);
/**
 * Several banners can be up together; this takes the last one in document order and throws when
 * there is none.
 */
const banner = () => screen.getAllByRole('status').at(-1)!;
const iconPath = (el: HTMLElement) => el.querySelector('svg path')?.getAttribute('d');
const leftBar = (el: HTMLElement) => getComputedStyle(el.firstElementChild!).borderLeftColor;
const weight = (text: string) => getComputedStyle(screen.getByText(text)).fontWeight;

beforeAll(freshPreferences);
afterEach(() => {
  cleanup();
  // The builder instance is shared by the tests, so entries left behind would be counted by the
  // next one.
  active().clear();
  vi.useRealTimers();
});

describe('OstrelFlushbarBuilder', () => {
  it('shows the default error for 5 s with the warning icon and a red left bar', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderAppNavigator();
    act(() => OstrelFlushbarBuilder.showErrorFlushbar());
    // textContent joins the message and the button label without a separator, hence
    // "again.Dismiss".
    expect(banner().textContent).toBe('Error - Please try again.Dismiss');
    expect(iconPath(banner())).toBe(mdiAlert);
    expect(leftBar(banner())).toBe('rgb(229, 115, 115)');
    // Stopping at 4999 ms and then adding 1 ms pins the duration to exactly 5000 ms.
    act(() => vi.advanceTimersByTime(4999));
    expect(showing()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(showing()).toHaveLength(0);
  });

  it('shows "Success" alone, in bold, for 3 s by default, or as long as asked', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderAppNavigator();
    act(() => OstrelFlushbarBuilder.showSuccessFlushbar());
    expect(banner().textContent).toBe('SuccessDismiss');
    expect(iconPath(banner())).toBe(mdiCheckCircle);
    expect(leftBar(banner())).toBe('rgb(129, 199, 132)');
    expect(weight('Success')).toBe('700');
    // Raised while the first banner is still up. After 3000 ms the default one ends and this one
    // remains; 7000 ms more completes its 10 000 ms.
    act(() => OstrelFlushbarBuilder.showSuccessFlushbar({ duration: 10_000 }));
    act(() => vi.advanceTimersByTime(3000));
    expect(showing()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(7000));
    expect(showing()).toHaveLength(0);
  });

  it('shows a title above a plain message; the message text wins over a message key', () => {
    renderAppNavigator();
    const title = new I18nKey('notes_saved_header', 'Saved %{count} notes').replacing({
      '%{count}': '2',
    });
    // Both kinds of message are passed to show which one wins: "Unused" must not appear.
    act(() =>
      OstrelFlushbarBuilder.showSuccessFlushbar({
        title,
        messageKey: new I18nKey('unused', 'Unused'),
        messageString: 'Incident 1001',
      }),
    );
    expect(banner().textContent).toBe('Saved 2 notesIncident 1001Dismiss');
    expect(weight('Saved 2 notes')).toBe('700');
    expect(weight('Incident 1001')).not.toBe('700');
  });

  it('reads the translations once, when the banner is made', async () => {
    const bed = renderAppNavigator();
    await act(async () =>
      bed.translations.add({ network_success: 'Listo', button_dismiss: 'Cerrar' }),
    );
    act(() => OstrelFlushbarBuilder.showSuccessFlushbar());
    // This table arrives after the banner was made, so the text must stay "Listo" and not become
    // "Hecho".
    await act(async () => bed.translations.add({ network_success: 'Hecho' }));
    expect(banner().textContent).toBe('ListoCerrar');
  });

  it('gives an error whose message translates to nothing a fixed text', () => {
    renderAppNavigator();
    act(() => OstrelFlushbarBuilder.showErrorFlushbar({ message: new I18nKey('blank', '') }));
    expect(banner().textContent).toBe('Network error. Please try againDismiss');
  });

  it('Dismiss takes its banner and its entry away at once; the others stay', async () => {
    renderAppNavigator();
    act(() => {
      OstrelFlushbarBuilder.showSuccessFlushbar({ messageString: 'first' });
      OstrelFlushbarBuilder.showSuccessFlushbar({ messageString: 'second' });
    });
    // Two banners in one millisecond still get two keys.
    const [firstKey, secondKey] = [...active().keys()];
    expect(firstKey).not.toBe(secondKey);
    // The last Dismiss button belongs to the second banner, the newer of the two.
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' }).at(-1)!);
    expect([...active().keys()]).toEqual([firstKey]);
    expect(showing()).toHaveLength(1);
    // The text leaves the page only once the leaving entry's gone promise has settled, so the DOM
    // is checked after it.
    await act(() => overlay().entries.find((e) => e.leaving)!.handle.gone);
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('forgets a banner that went by itself, and clearing dismisses the rest in order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderAppNavigator();
    act(() => {
      OstrelFlushbarBuilder.showSuccessFlushbar({ messageString: 'short', duration: 100 });
      OstrelFlushbarBuilder.showErrorFlushbar();
      OstrelFlushbarBuilder.showSuccessFlushbar({ messageString: 'long' });
    });
    // The handle is taken now because the map drops it once the banner has ended; the first value
    // is the banner raised first.
    const short = [...active().values()][0]!;
    act(() => vi.advanceTimersByTime(100));
    // Going back to real timers also discards the fake ones of the two remaining banners, so
    // neither can end by itself before the clearing below.
    vi.useRealTimers();
    await act(() => short.gone);
    expect(active().size).toBe(2);
    // The error banner comes first and is skipped; only the id of the last one is needed.
    const [, long] = showing().map((e) => e.id);
    const stillShowing: number[][] = [];
    // Each overlay change records the ids still showing. [[long], []] therefore means two separate
    // dismissals, the older banner first.
    overlay().addListener(() => stillShowing.push(showing().map((e) => e.id)));
    act(() => OstrelFlushbarBuilder.clearAllFlushbars());
    expect(stillShowing).toEqual([[long], []]);
    // Clearing again, or dismissing what has already gone, changes nothing.
    act(() => OstrelFlushbarBuilder.clearAllFlushbars());
    expect(stillShowing).toHaveLength(2);
  });

  it('shows nothing while no navigator is mounted', () => {
    // The spy keeps the warning out of the output and counts it as well.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    OstrelFlushbarBuilder.showErrorFlushbar();
    expect(active().size).toBe(0);
    expect(warn).toHaveBeenCalledOnce();
  });
});
