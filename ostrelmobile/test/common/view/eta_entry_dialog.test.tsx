/*
 * Checks the arrival-time dialog as shown through an OstrelAlertManager, with the hours and
 * minutes owned by the caller. A wheel move goes out through a setter of Eta, which notifies, and
 * comes back to the wheel as a new prop through the selectors in Dialog. open puts these pieces
 * together; the tests then press keys, scroll, or settle onConfirm. The clock is fake throughout,
 * so time passes only through elapse.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from 'ostrel_i18n';
import { AlertDialogHolder } from '../../../src/common/alert/alert_dialog_holder';
import { OstrelAlertManager } from '../../../src/common/alert/ostrel_alert_manager';
import { useSelector } from '../../../src/common/state/use_selector';
import { EtaEntryDialog } from '../../../src/common/view/eta_entry_dialog';
import { WHEEL_ITEM_HEIGHT } from '../../../src/common/view/number_wheel';
import { fakeAlertServices } from '../../support/fake_alert_services';
import { renderWithHolders } from '../../support/render_with_holders';

/** Keeps the two numbers as a caller's holder does. */
class Eta extends ChangeNotifier {
  hours = 0;
  minutes = 1;
  /**
   * Keeps every reported number including repeats, so a test can notice a change that was reported
   * twice.
   */
  readonly hourChanges: number[] = [];
  readonly minuteChanges: number[] = [];
  setHours(h: number) {
    this.hourChanges.push(h);
    // Stored before notifying, so that listeners read the new number.
    this.hours = h;
    this.notifyListeners();
  }
  setMinutes(m: number) {
    this.minuteChanges.push(m);
    this.minutes = m;
    this.notifyListeners();
  }
}

interface Actions {
  onConfirm: () => Promise<boolean>;
  onCancel: () => void;
}

/**
 * Holds no number itself. It renders again when a selector sees a change in eta, and only then do
 * the wheels receive the new value.
 */
function Dialog(props: { eta: Eta; actions: Actions }) {
  const { eta } = props;
  const hours = useSelector(eta, (e) => e.hours);
  const minutes = useSelector(eta, (e) => e.minutes);
  return (
    <EtaEntryDialog
      title="Estimated Time of Arrival"
      description="How long?"
      hours={hours}
      minutes={minutes}
      onHoursChanged={(h) => eta.setHours(h)}
      onMinutesChanged={(m) => eta.setMinutes(m)}
      onConfirm={() => props.actions.onConfirm()}
      onCancel={() => props.actions.onCancel()}
    />
  );
}

/**
 * Moves the fake clock inside act, so updates caused by timers and promises are rendered on
 * return. Even 0 ms is useful, since it lets pending promise callbacks run.
 */
async function elapse(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Shows the dialog and returns once it is rendered. actions may be a function, for callbacks that
 * need the manager, which is created only in here. Callbacks left out default to a confirm that
 * gives true and a cancel that does nothing.
 */
async function open(
  actions: Partial<Actions> | ((manager: OstrelAlertManager) => Partial<Actions>) = {},
  start: Partial<Pick<Eta, 'hours' | 'minutes'>> = {},
) {
  const manager = new OstrelAlertManager(fakeAlertServices());
  const eta = new Eta();
  // Sets the fields directly instead of using the setters, so the start values leave both change
  // lists empty.
  Object.assign(eta, start);
  const given = typeof actions === 'function' ? actions(manager) : actions;
  const all: Actions = { onConfirm: async () => true, onCancel: () => {}, ...given };
  renderWithHolders(<AlertDialogHolder manager={manager} />);
  act(() => manager.showAlert(() => <Dialog eta={eta} actions={all} />));
  await elapse();
  return { manager, eta };
}

const hoursWheel = () => screen.getByRole('spinbutton', { name: 'hr' });
const minutesWheel = () => screen.getByRole('spinbutton', { name: 'min' });
/**
 * A missing attribute would read as 0, because Number(null) is 0.
 */
const shown = (wheel: HTMLElement) => Number(wheel.getAttribute('aria-valuenow'));
const press = (wheel: HTMLElement, key: 'ArrowUp' | 'ArrowDown', times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.keyDown(wheel, { key });
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the clock is still fake, so a timer cleared on unmount is cleared on the clock
  // that created it.
  cleanup();
  vi.useRealTimers();
});

describe('EtaEntryDialog wheels', () => {
  it('shows the caller’s values under its title, description and labels', async () => {
    await open({}, { hours: 2, minutes: 30 });
    expect(screen.getByRole('heading').textContent).toBe('Estimated Time of Arrival');
    expect(screen.getByText('How long?')).toBeTruthy();
    expect([shown(hoursWheel()), shown(minutesWheel())]).toEqual([2, 30]);
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
  });

  it.each<[string, number, number, () => HTMLElement]>([
    ['hours', 0, 9, hoursWheel],
    ['minutes', 1, 59, minutesWheel],
  ])('the %s wheel stops at %i and %i', async (which, min, max, wheel) => {
    const { eta } = await open();
    press(wheel(), 'ArrowDown', 3);
    expect(shown(wheel())).toBe(min);
    // 70 presses are more than either range holds, so both wheels run into their upper end.
    press(wheel(), 'ArrowUp', 70);
    expect(shown(wheel())).toBe(max);
    const changes = which === 'hours' ? eta.hourChanges : eta.minuteChanges;
    // Pressing past an end reports nothing.
    expect(changes.at(-1)).toBe(max);
    // Each step is reported once. Minutes go from 1 to 59 in 58 changes; the 3 presses below the
    // start and the 12 beyond the top add nothing. Hours make 9 changes.
    expect(changes).toHaveLength(max - min);
    expect(new Set(changes).size).toBe(changes.length);
  });

  it('reports the number that scrolling brings to the middle, never one past the end', async () => {
    const { eta } = await open();
    const wheel = hoursWheel();
    // Setting the offset and then firing the event imitates a drag. Three rows down brings 3 to
    // the middle, while 40 rows lies past the last number and must be held to 9.
    wheel.scrollTop = 3 * WHEEL_ITEM_HEIGHT;
    fireEvent.scroll(wheel);
    expect(eta.hours).toBe(3);
    wheel.scrollTop = 40 * WHEEL_ITEM_HEIGHT;
    fireEvent.scroll(wheel);
    expect(eta.hours).toBe(9);
    expect(eta.hourChanges).toEqual([3, 9]);
  });

  it('follows a value the caller changes from outside', async () => {
    const { eta } = await open({}, { hours: 4, minutes: 12 });
    // Hours start at 0, so the number equals the row: 4 lies four rows down.
    expect(hoursWheel().scrollTop).toBe(4 * WHEEL_ITEM_HEIGHT);
    act(() => {
      eta.setHours(0);
      eta.setMinutes(1);
    });
    expect([shown(hoursWheel()), shown(minutesWheel())]).toEqual([0, 1]);
    expect(hoursWheel().scrollTop).toBe(0);
  });
});

describe('EtaEntryDialog confirm and cancel', () => {
  it('stays open with its values and its Confirm button when onConfirm gives false', async () => {
    // Assigned only when the dialog calls onConfirm, so it must not be used before the click on
    // Confirm.
    let answer!: (ok: boolean) => void;
    const onConfirm = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await open({ onConfirm }, { hours: 1, minutes: 5 });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await elapse();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answer(false);
    // The same wait after the successful confirm below is long enough for the dialog to vanish, so
    // finding it here shows that it is not merely on its way out.
    await elapse(500);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect([shown(hoursWheel()), shown(minutesWheel())]).toEqual([1, 5]);
    onConfirm.mockResolvedValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await elapse(500);
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('closes on Cancel before onCancel runs', async () => {
    // The starting text keeps the test from passing when onCancel does not run, since undefined is
    // the expected result: no alert is current by the time the callback reads the stream.
    let displayedInCancel: unknown = 'not called';
    await open((manager) => ({
      onCancel: () => (displayedInCancel = manager.currentAlertStream.value),
    }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(displayedInCancel).toBeUndefined();
    await elapse(500);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
