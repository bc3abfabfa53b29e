import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectivityService, FirstResponder, OstrelRepository } from 'repository';
import {
  OstrelSnackbar,
  OstrelSnackbarBuilder,
} from '../../src/common/banner/ostrel_snackbar_builder';
import { OstrelNavigator } from '../../src/common/navigation/ostrel_navigator';
import { GlobalScaffold } from '../../src/page/global_scaffold/global_scaffold';
import { loadRepository } from '../../src/common/repository/repository_loader';
import { renderAppNavigator } from '../support/app_navigator';
import { freshPreferences, storeSession } from '../support/stored_session';

let reachable = true;
const connectivity = () => ConnectivityService.instance;

function renderScaffold(alertLayer?: React.ReactNode) {
  return renderAppNavigator({
    around: (navigator) => <GlobalScaffold alertLayer={alertLayer}>{navigator}</GlobalScaffold>,
  });
}

/** Puts a signed-in responder with that phone type text on the shared user, or none. */
async function signedInAs(phoneTypeString: string | undefined | null) {
  const stream = OstrelRepository.instance.myUserStream;
  const firstResponder =
    phoneTypeString === null
      ? undefined
      : new FirstResponder((b) => {
          b.id = 2;
          b.phoneTypeString = phoneTypeString;
        });
  await act(async () => stream.add(stream.value.copyWith({ firstResponder })));
}

async function goOnline(online: boolean) {
  reachable = online;
  await act(async () => connectivity().connectionStatusStream.add(online));
}

beforeAll(async () => {
  await freshPreferences();
  await storeSession(true);
  // Signed in, the facade's code is there by the time the scaffold shows.
  await loadRepository();
  ConnectivityService.configure({ probe: async () => reachable, networkChanges: () => () => {} });
});
afterEach(cleanup);

describe('GlobalScaffold', () => {
  it('shows the red band only while the watcher answers offline, and lets touches through', async () => {
    renderScaffold();
    // No answer yet: no band.
    expect(screen.queryByTestId('offline-band')).toBeNull();
    await goOnline(false);
    const band = screen.getByTestId('offline-band');
    expect(band.textContent).toBe('No Internet Connection');
    expect(getComputedStyle(band).backgroundColor).toBe('rgba(244, 67, 54, 0.702)');
    expect(getComputedStyle(band.parentElement!).pointerEvents).toBe('none');
    await goOnline(true);
    expect(screen.queryByTestId('offline-band')).toBeNull();
  });

  it.each([
    ['feature_phone', true],
    ['ios', false],
    ['android', false],
    ['phone_type_not_specified', false],
    ['pager', false],
    [undefined, false],
    [null, false],
  ])('gives a responder with phone type %j the yellow band: %s', async (phoneType, shown) => {
    renderScaffold();
    await signedInAs(phoneType);
    expect(screen.queryByTestId('sms-band') !== null).toBe(shown);
    if (shown) expect(screen.getByTestId('sms-band').textContent).toBe('SMS Mode Enabled');
  });

  it('puts the red band above the yellow one when both show', async () => {
    renderScaffold();
    await goOnline(false);
    await signedInAs('feature_phone');
    const [first, second] = screen.getAllByRole('status').map((el) => el.dataset.testid);
    expect([first, second]).toEqual(['offline-band', 'sms-band']);
    await goOnline(true);
  });

  it('keeps its alert layer in place while pages change underneath', async () => {
    renderScaffold(<div data-testid="alert">Incoming incident</div>);
    const alert = screen.getByTestId('alert');
    await act(async () => void OstrelNavigator.push('chatMessagesPage'));
    await act(() => OstrelNavigator.pop());
    await act(async () => void OstrelNavigator.pushReplacementNamed('createIncidentPage'));
    expect(screen.getByTestId('alert')).toBe(alert);
  });
});

describe('OstrelSnackbarBuilder', () => {
  it('shows one message bar at a time: a new one replaces the old at once, each stays 4 s', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      renderScaffold();
      act(() =>
        OstrelSnackbarBuilder.build(() => new OstrelSnackbar('Map provider changed to: osm')),
      );
      act(() => vi.advanceTimersByTime(2000));
      act(() =>
        OstrelSnackbarBuilder.build(() => new OstrelSnackbar('Map provider changed to: google')),
      );
      expect(screen.queryByText('Map provider changed to: osm')).toBeNull();
      act(() => vi.advanceTimersByTime(3999));
      expect(screen.getByText('Map provider changed to: google')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByText(/Map provider/)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
