/*
 * Renders AlertDialogHolder with a real OstrelAlertManager and checks what an OstrelAlert shows
 * and how its buttons close it. setUp gives a show helper that queues an alert and lets it render;
 * the tests then click and read both the page and the manager's streams. Time is faked, so nothing
 * that waits on a timer moves until elapse runs. The 200 ms between two alerts, and the same time
 * for fading out, are stepped through exactly.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nKey } from 'ostrel_i18n';
import { AlertDialogHolder } from '../../../src/common/alert/alert_dialog_holder';
import { OstrelAlert, type OstrelAlertProps } from '../../../src/common/alert/ostrel_alert';
import { OstrelAlertManager } from '../../../src/common/alert/ostrel_alert_manager';
import { fakeAlertServices } from '../../support/fake_alert_services';
import { renderWithHolders } from '../../support/render_with_holders';

const TITLE_KEY = new I18nKey('test_title', 'Title from key');
const CONTENT_KEY = new I18nKey('test_content', 'Content from key');

/** Lets stream deliveries, React updates and the given time run. */
async function elapse(ms = 0): Promise<void> {
  // act makes React apply the updates caused by the timers before the test reads the page. With 0
  // ms no time passes, but pending promise callbacks and timers already due still run.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function setUp() {
  const manager = new OstrelAlertManager(fakeAlertServices());
  const bed = renderWithHolders(<AlertDialogHolder manager={manager} />);
  const show = async (props: OstrelAlertProps) => {
    act(() => manager.showAlert(() => <OstrelAlert {...props} />));
    await elapse();
  };
  return { manager, bed, show };
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The executor runs synchronously, so both are assigned before the return; the ! tells the
  // compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Role queries skip aria-hidden elements, so this finds the alert in use and not one fading out.
 * It throws when there is none or more than one.
 */
const dialog = () => screen.getByRole('alertdialog');
const okButton = () => screen.getByRole('button', { name: 'Ok' });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so timers the components clear
  // on unmount belong to the same clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OstrelAlert texts', () => {
  it.each<[string, OstrelAlertProps, string | undefined, string]>([
    [
      'ready texts win over keys',
      { titleString: 'T', titleI18n: TITLE_KEY, contentString: 'C', contentI18n: CONTENT_KEY },
      'T',
      'C',
    ],
    [
      'keys give their text',
      { titleI18n: TITLE_KEY, contentI18n: CONTENT_KEY },
      'Title from key',
      'Content from key',
    ],
    [
      'content text wins over a content view',
      { contentString: 'C', contentWidget: <b>view</b> },
      undefined,
      'C',
    ],
    ['a content view shows without texts', { contentWidget: <b>view</b> }, undefined, 'view'],
    ['neither gives no title and empty content', {}, undefined, ''],
  ])('%s', async (_case, props, title, content) => {
    const { show } = setUp();
    await show(props);
    const heading = screen.queryByRole('heading');
    expect(heading?.textContent).toBe(title);
    // The text runs together without separators: title T and content C give 'TCOk', and an alert
    // with no props gives just 'Ok'.
    expect(dialog().textContent).toBe(`${title ?? ''}${content}Ok`);
  });

  it('follows a translation table that arrives while it is shown, as plain text', async () => {
    const { bed, show } = setUp();
    await show({ titleI18n: TITLE_KEY, contentI18n: CONTENT_KEY, showCancelButton: true });
    await act(async () =>
      bed.translations.add({
        test_title: '<i>Titre</i>',
        button_ok: "D'accord",
        button_cancel: '',
      }),
    );
    await elapse();
    expect(screen.getByRole('heading').textContent).toBe('<i>Titre</i>');
    expect(dialog().querySelector('i')).toBeNull();
    // An empty translation falls back to the English default.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: "D'accord" })).toBeTruthy();
  });

  it('shows only the OK button without showCancelButton', async () => {
    const { show } = setUp();
    await show({ titleString: 'T' });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Ok']);
  });
});

describe('OstrelAlert OK', () => {
  it('closes without a callback, and the next alert follows 200 ms later', async () => {
    const { manager, show } = setUp();
    await show({ titleString: 'first' });
    // Queued while the first is up, so it has to wait for the close plus the pause: still absent
    // at 199 ms, present at 200 ms.
    act(() => manager.showAlert(() => <OstrelAlert titleString="second" />));
    fireEvent.click(okButton());
    await elapse(199);
    expect(screen.queryByRole('heading', { name: 'second' })).toBeNull();
    await elapse(1);
    expect(screen.getByRole('heading', { name: 'second' })).toBeTruthy();
  });

  it('keeps the alert with a pressable button when the callback answers false', async () => {
    const { manager, show } = setUp();
    const answer = deferred<boolean>();
    const onOkPressed = vi.fn(() => answer.promise);
    await show({ titleString: 'T', onOkPressed, showOkButtonLoader: true });

    fireEvent.click(okButton());
    await elapse();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ok' })).toBeNull();

    answer.resolve(false);
    await elapse();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((okButton() as HTMLButtonElement).disabled).toBe(false);
    expect(manager.currentAlertStream.value).toBeDefined();
    // The promise has already answered false, so this press only proves that the button works
    // again and the callback is called anew.
    fireEvent.click(okButton());
    expect(onOkPressed).toHaveBeenCalledTimes(2);
  });

  it('closes when the callback answers true', async () => {
    const { manager, show } = setUp();
    await show({ titleString: 'T', onOkPressed: async () => true, showOkButtonLoader: true });
    fireEvent.click(okButton());
    await elapse();
    // The manager drops the alert as soon as the answer arrives; the page gets another 200 ms for
    // the fade.
    expect(manager.currentAlertStream.value).toBeUndefined();
    expect(manager.okButtonLoadingStream.value).toBe(false);
    await elapse(200);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('keeps the alert and resets the spinner when the callback throws', async () => {
    const { manager, show } = setUp();
    const failure = vi.spyOn(console, 'error').mockImplementation(() => {});
    await show({
      titleString: 'T',
      showOkButtonLoader: true,
      onOkPressed: async () => {
        throw new Error('server down');
      },
    });
    fireEvent.click(okButton());
    await elapse();
    expect(manager.currentAlertStream.value).toBeDefined();
    expect(manager.okButtonLoadingStream.value).toBe(false);
    expect((okButton() as HTMLButtonElement).disabled).toBe(false);
    expect(failure).toHaveBeenCalledWith('The alert action failed:', expect.any(Error));
  });

  it('ignores a second press while the callback runs', async () => {
    const { show } = setUp();
    const answer = deferred<boolean>();
    const onOkPressed = vi.fn(() => answer.promise);
    await show({ titleString: 'T', onOkPressed });
    // The first two presses come with no waiting between them, and the third comes after a flush.
    // All three must lead to one call, so the guard has to take hold in the press itself.
    fireEvent.click(okButton());
    fireEvent.click(okButton());
    await elapse();
    fireEvent.click(okButton());
    expect(onOkPressed).toHaveBeenCalledTimes(1);
    answer.resolve(true);
    await elapse();
  });

  // Cancel closes the slow alert while its callback is still running, and 200 ms later the next
  // alert is up. The late true belongs to an alert that is gone, so it must not close the one now
  // shown; the extra 400 ms leave time for a wrong close to appear.
  it('does not close the next alert when it answers true after being cancelled', async () => {
    const { manager, show } = setUp();
    const answer = deferred<boolean>();
    await show({ titleString: 'slow', onOkPressed: () => answer.promise, showCancelButton: true });
    act(() => manager.showAlert(() => <OstrelAlert titleString="next" />));
    fireEvent.click(okButton());
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await elapse(200);
    expect(screen.getByRole('heading', { name: 'next' })).toBeTruthy();

    answer.resolve(true);
    await elapse(400);
    expect(screen.getByRole('heading', { name: 'next' })).toBeTruthy();
    expect(manager.currentAlertStream.value).toBeDefined();
  });
});

describe('OstrelAlert Cancel', () => {
  it('closes the alert first, then calls back', async () => {
    const { manager, show } = setUp();
    const seen: unknown[] = [];
    await show({
      titleString: 'T',
      showCancelButton: true,
      onCancelPressed: () => seen.push(manager.currentAlertStream.value),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // One entry, undefined: the callback ran once, and the stream was already empty when it did.
    // No elapse is needed, so both happen within the click.
    expect(seen).toEqual([undefined]);
  });
});

describe('AlertDialogHolder', () => {
  it('fades a closed alert out over 200 ms, during which it takes no touches', async () => {
    const { bed, show } = setUp();
    await show({ titleString: 'T' });
    fireEvent.click(okButton());
    await elapse();
    // Looks layers up by test id because role queries would skip the hidden one, and as a function
    // because querySelectorAll returns a fixed list.
    const layers = () => bed.view.container.querySelectorAll('[data-testid="alert-layer"]');
    expect(layers()).toHaveLength(1);
    expect(layers()[0]!.getAttribute('aria-hidden')).toBe('true');
    await elapse(200);
    expect(layers()).toHaveLength(0);
  });

  // Adds the second alert straight to the stream, since the manager itself would wait 200 ms and
  // the first would be gone by then. Both layers then exist: the old one stays aria-hidden and the
  // new one has no such attribute, giving 'true' and null.
  it('keeps an alert that is still fading out hidden while the next one is up', async () => {
    const { manager, bed, show } = setUp();
    await show({ titleString: 'first' });
    fireEvent.click(okButton());
    await elapse();
    // On a slow phone the next alert can come before the first has faded out.
    act(() =>
      manager.currentAlertStream.add({
        id: 'next',
        builder: () => <OstrelAlert titleString="second" />,
      }),
    );
    await elapse();
    const layers = [...bed.view.container.querySelectorAll('[data-testid="alert-layer"]')];
    expect(layers.map((l) => l.getAttribute('aria-hidden'))).toEqual(['true', null]);
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(dialog().textContent).toContain('second');
  });

  it('shows nothing while no alert is queued', () => {
    const { bed } = setUp();
    expect(bed.view.container.textContent).toBe('');
  });
});
