/*
 * Checks the duty control, the SOS button and the follow-me button, mounted together over one map
 * holder and one overlay holder. Server calls stay pending in the overlay bed's repository until a
 * test answers them, which leaves time to look at the spinners and tap them. Banners and the
 * haptic are spies. The long-press tests switch to fake timers after rendering, and the teardown
 * switches back.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { FirstResponder } from 'repository';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserHaptics } from '../../../../src/common/alert/haptics';
import { OstrelFlushbarBuilder } from '../../../../src/common/banner/ostrel_flushbar_builder';
import { declareHolder } from '../../../../src/common/state/holder_registry';
import { LONG_PRESS_MS } from '../../../../src/common/view/use_long_press';
import { DutyStatusToggle } from '../../../../src/page/map/map_overlay/duty_status_toggle';
import { GpsButton } from '../../../../src/page/map/map_overlay/gps_button';
import { MapOverlayProvider } from '../../../../src/page/map/map_overlay/map_overlay_provider';
import { SOS_SENT, SosFAB } from '../../../../src/page/map/map_overlay/sos_fab';
import { MapProvider } from '../../../../src/page/map/map_provider';
import { incident, startMap, type ProviderBed } from '../../../support/map_provider_bed';
import {
  responder,
  settle,
  startOverlayHolder,
  type OverlayBed,
} from '../../../support/map_overlay_bed';
import { renderWithHolders } from '../../../support/render_with_holders';

type ResponderFields = (b: InstanceType<typeof FirstResponder.Builder>) => void;

let errorBanner: ReturnType<typeof vi.spyOn>;
let successBanner: ReturnType<typeof vi.spyOn>;
let haptic: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  errorBanner = vi.spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar').mockImplementation(() => {});
  successBanner = vi
    .spyOn(OstrelFlushbarBuilder, 'showSuccessFlushbar')
    .mockImplementation(() => {});
  haptic = vi.spyOn(browserHaptics, 'mediumImpact').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Some tests leave fake timers on. Real ones have to be back before the next test, whose render
  // waits for asynchronous work.
  vi.useRealTimers();
});

interface ControlsBed {
  map: ProviderBed;
  overlay: OverlayBed;
}

/** The three controls over a map holder and an overlay holder signed in as `me`. */
async function renderControls(me: FirstResponder | undefined): Promise<ControlsBed> {
  const map = await startMap();
  const overlay = startOverlayHolder((r) => r.setMe(me));
  renderWithHolders(
    <>
      <DutyStatusToggle />
      <SosFAB />
      <GpsButton />
    </>,
    [
      declareHolder(MapProvider, () => map.provider),
      declareHolder(MapOverlayProvider, () => overlay.holder),
    ],
  );
  await act(settle);
  return { map, overlay };
}

const me = (fields?: ResponderFields) => responder(2, fields);
const onIncident =
  (state: string, id: number): ResponderFields =>
  (b) => {
    b.state = state;
    b.incidentId = id;
    // The number differs from the id so that the label shows which one is used: incident 7 has to
    // read 1007.
    b.incidentNumber = 1000 + id;
  };

describe('the duty control', () => {
  // Label and colour are decided separately. An incident's number replaces the duty text whatever
  // the state, while the colour goes by the state alone: available with incident 7 reads 1007 but
  // keeps the colour of being available.
  it.each([
    {
      case: 'available',
      fields: (b) => (b.state = 'available'),
      label: 'On-Duty',
      color: 'rgb(72, 161, 148)',
    },
    {
      case: 'off duty',
      fields: (b) => (b.state = 'inactive'),
      label: 'Off-Duty',
      color: 'rgb(157, 157, 157)',
    },
    {
      case: 'an unknown state',
      // A state the app does not know is shown as off duty.
      fields: (b) => (b.state = 'on_a_break'),
      label: 'Off-Duty',
      color: 'rgb(157, 157, 157)',
    },
    {
      case: 'assigned without an incident',
      // On a job but with no number to show: the label stays empty instead of claiming to be on or
      // off duty.
      fields: (b) => (b.state = 'assigned'),
      label: '',
      color: 'rgb(185, 60, 20)',
    },
    {
      case: 'on an incident',
      fields: onIncident('enroute_to_site', 7),
      label: '1007',
      color: 'rgb(185, 60, 20)',
    },
    {
      case: 'available with an incident',
      fields: onIncident('available', 7),
      label: '1007',
      color: 'rgb(72, 161, 148)',
    },
  ] satisfies { case: string; fields: ResponderFields; label: string; color: string }[])(
    'shows $case as "$label"',
    async ({ fields, label, color }) => {
      await renderControls(me(fields));
      const control = screen.getByTestId('duty-status');
      expect(control.textContent).toBe(label);
      // Reads the computed colour of the icon, so it does not matter which element the style is
      // set on.
      expect(getComputedStyle(control.querySelector('svg')!).color).toBe(color);
    },
  );

  it('is not there before my record, or a record without a state; SOS and follow-me are', async () => {
    await renderControls(undefined);
    expect(screen.queryByTestId('duty-status')).toBeNull();
    expect(screen.getByTestId('sos-button')).toBeTruthy();
    expect(screen.getByTestId('gps-button')).toBeTruthy();
    // Unmounts the first render, as a second one beside it would put each control on the page
    // twice and confuse the queries by test id.
    cleanup();
    await renderControls(me((b) => (b.state = undefined)));
    expect(screen.queryByTestId('duty-status')).toBeNull();
  });

  it.each([true, false])(
    'toggles duty with a spinner that takes no tap (answer %s)',
    async (ok) => {
      const { overlay } = await renderControls(me((b) => (b.state = 'inactive')));
      fireEvent.click(screen.getByTestId('duty-status'));
      const spinner = await screen.findByTestId('duty-status-spinner');
      // The second tap lands while the first call is out; the repository must still have seen a
      // single logIn.
      fireEvent.click(spinner);
      expect(overlay.repository.names()).toEqual(['logIn']);
      await act(async () => {
        // Answers the call held back until now. This happens inside act so that the change from
        // the spinner back to the control is drawn before the checks.
        overlay.repository.pending[0]!.answer(ok);
        await settle();
      });
      expect(screen.getByTestId('duty-status')).toBeTruthy();
      // A success stays silent; only a refused toggle is reported.
      expect(errorBanner).toHaveBeenCalledTimes(ok ? 0 : 1);
    },
  );

  it('takes me to my incident instead of off duty while I am on one', async () => {
    const { map, overlay } = await renderControls(me(onIncident('on_site', 7)));
    // Puts my incident and another one on the map, so that picking the right one means something.
    // The selection is cleared at the end, so whatever is selected later comes from the tap.
    await act(async () => {
      map.sources.answerSettings();
      map.sources.setIncidents([incident(7, 40.1, -75.1), incident(9, 40.2, -75.2)]);
      await settle();
      map.provider.deselectAllMapObjects();
    });
    fireEvent.click(screen.getByTestId('duty-status'));
    await act(settle);
    expect((map.provider.selectedMapObject as { id?: number } | undefined)?.id).toBe(7);
    expect(map.selectedKeys()).toEqual(['incident:7']);
    expect(overlay.repository.calls).toEqual([]);
  });

  it('selects nothing when my incident is not on the map', async () => {
    // No incidents are fed to the map here, so the id in my record leads to nothing.
    const { map, overlay } = await renderControls(me(onIncident('on_site', 7)));
    // Keeps the expected message out of the test output and records it, as it is the only sign of
    // the failed search.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.click(screen.getByTestId('duty-status'));
    await act(settle);
    expect(map.provider.selectedMapObject).toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'selectAndCenterOnMapObject() Error: No map object or latLng found to center on',
    );
    expect(overlay.repository.calls).toEqual([]);
  });
});

describe('the SOS button', () => {
  it.each([
    { ok: true, success: 1, error: 0 },
    { ok: false, success: 0, error: 1 },
  ])('sends at once, spins without a tap, then shows its banner (answer $ok)', async (t) => {
    const { overlay } = await renderControls(me());
    fireEvent.click(screen.getByTestId('sos-button'));
    const spinner = await screen.findByTestId('sos-spinner');
    // A second tap during sending must not raise a second SOS.
    fireEvent.click(spinner);
    expect(overlay.repository.names()).toEqual(['sendSosMessage']);
    await act(async () => {
      overlay.repository.pending[0]!.answer(t.ok);
      await settle();
    });
    expect(screen.getByTestId('sos-button')).toBeTruthy();
    expect(successBanner).toHaveBeenCalledTimes(t.success);
    // The banner gets a translation key, not finished text.
    if (t.ok) expect(successBanner).toHaveBeenCalledWith({ messageKey: SOS_SENT });
    expect(errorBanner).toHaveBeenCalledTimes(t.error);
  });

  it('does nothing on a long press, and gives no haptic', async () => {
    const { overlay } = await renderControls(me());
    // Only now, after the awaited render, so that the render does not depend on a clock that
    // stands still.
    vi.useFakeTimers();
    const button = screen.getByTestId('sos-button');
    fireEvent.pointerDown(button, { clientX: 5, clientY: 5 });
    // Goes 100 ms past the threshold, so the press surely counts as long.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS + 100));
    fireEvent.pointerUp(button);
    // A browser sends a click after the pointer is lifted. It has to be swallowed here, or a long
    // press would send the SOS after all.
    fireEvent.click(button);
    expect(overlay.repository.calls).toEqual([]);
    expect(haptic).not.toHaveBeenCalled();
  });
});

describe('the follow-me button', () => {
  // Looks the icon up again at each call, as its colour changes with the following state.
  const lit = () => getComputedStyle(screen.getByTestId('gps-button').querySelector('svg')!).color;

  it('centres once on a tap and switches following with a long press and a haptic', async () => {
    const { map } = await renderControls(me());
    map.location.move(40.5, -75.5);
    expect(lit()).toBe('rgb(117, 117, 117)');
    fireEvent.click(screen.getByTestId('gps-button'));
    expect(map.moves.at(-1)).toBe('google LatLng(40.5, -75.5) z16');
    // A tap moves the map once and leaves following off; only the long press switches it.
    expect(map.driver.isFollowing).toBe(false);
    expect(haptic).not.toHaveBeenCalled();

    vi.useFakeTimers();
    const button = screen.getByTestId('gps-button');
    fireEvent.pointerDown(button, { clientX: 5, clientY: 5 });
    // The haptic and the switch belong to the moment the threshold passes, so the timers are run
    // before the finger is lifted.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS + 10));
    fireEvent.pointerUp(button);
    fireEvent.click(button); // the click that ends the long press is no tap
    expect(map.driver.isFollowing).toBe(true);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(lit()).toBe('rgb(30, 136, 229)');

    // A finger on the map suspends following: still lit, as following can be resumed.
    act(() => map.provider.onUserMapInteraction());
    // The light and the driver's flag part ways here: isFollowing is false while suspended, yet
    // the button keeps the lit colour.
    expect(map.driver.isFollowing).toBe(false);
    expect(lit()).toBe('rgb(30, 136, 229)');
  });

  it('takes a press that moves away as neither tap nor long press', async () => {
    const { map } = await renderControls(me());
    vi.useFakeTimers();
    const button = screen.getByTestId('gps-button');
    fireEvent.pointerDown(button, { clientX: 5, clientY: 5 });
    // Moves 35 pixels sideways, enough to cancel the press: the full time then runs out with no
    // switch and no haptic.
    fireEvent.pointerMove(button, { clientX: 40, clientY: 5 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS + 10));
    expect(map.driver.isFollowing).toBe(false);
    expect(haptic).not.toHaveBeenCalled();
  });
});
