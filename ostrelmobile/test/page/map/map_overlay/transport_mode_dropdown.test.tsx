/*
 * Mounts the transport drop-down over a holder from the overlay bed and checks it closed, opened
 * and while a choice is being sent. The bed hands back the translations and a recording repository
 * next to the rendered holders, so a test can feed labels in, read which call went out and decide
 * when it is answered. The error banner is replaced by a spy before each test, because a refused
 * choice shows up only there.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { FirstResponder } from 'repository';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelFlushbarBuilder } from '../../../../src/common/banner/ostrel_flushbar_builder';
import { declareHolder } from '../../../../src/common/state/holder_registry';
import { MapOverlayProvider } from '../../../../src/page/map/map_overlay/map_overlay_provider';
import { TransportModeDropdown } from '../../../../src/page/map/map_overlay/transport_mode_dropdown';
import { responder, settle, startOverlayHolder } from '../../../support/map_overlay_bed';
import { renderWithHolders } from '../../../support/render_with_holders';

let errorBanner: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errorBanner = vi.spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderDropdown(me: FirstResponder) {
  const bed = startOverlayHolder();
  const holders = renderWithHolders(<TransportModeDropdown me={me} />, [
    declareHolder(MapOverlayProvider, () => bed.holder),
  ]);
  // Both beds are merged into one object; a name present in both would come from the rendered
  // holders, which are spread last.
  return { ...bed, ...holders };
}

/**
 * The list opens on mouse-down on the combobox, while an option is picked with a click.
 */
const open = () => fireEvent.mouseDown(screen.getByRole('combobox'));
const chosen = () => screen.getByTestId('transport-mode-chosen');

describe('the transport drop-down', () => {
  it.each([
    ['car', 'car', 59444],
    ['watercraft', 'watercraft', 59450],
    [undefined, 'not_specified', 59439],
    ['hovercraft', 'not_specified', 59439],
  ])('closed, shows only the icon of "%s" as %s', (raw, mode, codePoint) => {
    // An absent mode and an unknown one such as "hovercraft" must both fall back to not_specified
    // with icon 59439.
    renderDropdown(responder(2, (b) => (b.transportationModeRaw = raw)));
    expect(chosen().dataset.mode).toBe(mode);
    expect(chosen().textContent).toBe('');
    expect(chosen().querySelector('svg')!.dataset.codePoint).toBe(String(codePoint));
  });

  it('offers the eight modes in order, each label with its icon in the colour of my state', async () => {
    const bed = renderDropdown(responder(2, (b) => (b.state = 'on_site')));
    // Only the car label is translated, so "Coche" in fifth place shows that a translation is used
    // while the other seven keep their English text.
    await act(async () => {
      bed.translations.add({ settings_transport_mode_car: 'Coche' });
      await settle();
    });
    open();
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'Not Specified',
      'No Vehicle',
      'Non-transport Vehicle',
      'Ambulance',
      'Coche',
      'Fire engine',
      'Tow truck',
      'Watercraft',
    ]);
    for (const option of options) {
      expect(getComputedStyle(option.querySelector('svg')!).color).toBe('rgb(185, 60, 20)');
    }
  });

  it('off duty, draws the icon in grey', () => {
    renderDropdown(responder(2, (b) => (b.state = 'something_new')));
    expect(getComputedStyle(chosen().querySelector('svg')!).color).toBe('rgb(157, 157, 157)');
  });

  it.each([true, false])(
    'sends the chosen mode with a spinner meanwhile (answer %s)',
    async (ok) => {
      const bed = renderDropdown(responder(2, (b) => (b.transportationModeRaw = 'car')));
      open();
      fireEvent.click(screen.getByRole('option', { name: 'Tow truck' }));
      // The repository call stays pending until the test answers it, which is what keeps the
      // spinner on screen long enough to be found.
      await screen.findByTestId('transport-mode-spinner');
      expect(bed.repository.calls).toEqual([
        { name: 'setMyFirstResponderTransportationMode', args: ['tow_truck'] },
      ]);
      await act(async () => {
        bed.repository.pending[0]!.answer(ok);
        await settle();
      });
      // The card shows the new mode only when my record comes back; until then the old one.
      expect(chosen().dataset.mode).toBe('car');
      // The banner is tied to the answer: true gives no call, false gives exactly one.
      expect(errorBanner).toHaveBeenCalledTimes(ok ? 0 : 1);
    },
  );
});
