/*
 * Renders the whole layer of controls over the map and checks when its parts appear: the loading
 * bar, the "Re-center" prompt, the buttons and the marker card. The map holder and the overlay
 * holder come from separate beds, so each test drives one of them directly and watches the layer
 * follow. The selection is fed to the overlay holder by hand; nothing here carries it over from
 * the map holder.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { declareHolder } from '../../../../src/common/state/holder_registry';
import { ChatProvider } from '../../../../src/page/chat/chat_provider';
import { MapOverlay } from '../../../../src/page/map/map_overlay/map_overlay';
import { MapOverlayProvider } from '../../../../src/page/map/map_overlay/map_overlay_provider';
import { MapProvider } from '../../../../src/page/map/map_provider';
import { FakeChatShell, FakeChatSources } from '../../../support/chat_bed';
import { incident, startMap } from '../../../support/map_provider_bed';
import { responder, settle, startOverlayHolder } from '../../../support/map_overlay_bed';
import { renderWithHolders } from '../../../support/render_with_holders';

afterEach(cleanup);

/**
 * Mounts the layer with me signed in as responder 2 and hands back both beds. It settles before
 * returning, so tests start from a layer that already has my record.
 */
async function renderOverlay() {
  const map = await startMap();
  const overlay = startOverlayHolder((r) => r.setMe(responder(2)));
  const chat = new ChatProvider({
    sources: new FakeChatSources(),
    shell: new FakeChatShell(),
    openRoomId: () => undefined,
  });
  renderWithHolders(<MapOverlay />, [
    declareHolder(MapProvider, () => map.provider),
    declareHolder(MapOverlayProvider, () => overlay.holder),
    declareHolder(ChatProvider, () => chat),
  ]);
  await act(settle);
  return { map, overlay };
}

describe('MapOverlay', () => {
  // The bar needs both a connection and a running load; the table covers all four combinations.
  it.each([
    { online: true, loading: true, shown: true },
    { online: false, loading: true, shown: false },
    { online: true, loading: false, shown: false },
    { online: false, loading: false, shown: false },
  ])('shows the loading bar online $online, loading $loading: $shown', async (t) => {
    const { map } = await renderOverlay();
    await act(async () => {
      // Both values go in within one act, so the test judges the final pair and not the state
      // between them.
      map.sources.connectionStatusStream.add(t.online);
      map.sources.isLoading.add(t.loading);
      await settle();
    });
    expect(screen.queryByTestId('map-load-indicator') !== null).toBe(t.shown);
  });

  it('shows "Re-center" only while following is suspended, and resumes from it', async () => {
    const { map } = await renderOverlay();
    // Gives the device a position first. Having one does not bring up the prompt, and neither does
    // following itself; only the touch on the map further down does.
    map.location.move(40.5, -75.5);
    expect(screen.queryByTestId('recenter-prompt')).toBeNull();
    act(() => map.driver.followMyLocation(true));
    expect(screen.queryByTestId('recenter-prompt')).toBeNull();
    act(() => map.provider.onUserMapInteraction());
    const prompt = screen.getByTestId('recenter-prompt');
    expect(prompt.textContent).toBe('Re-center');
    fireEvent.click(prompt);
    expect(screen.queryByTestId('recenter-prompt')).toBeNull();
    // The tap has to restart following, not merely hide the prompt.
    expect(map.driver.isFollowing).toBe(true);
  });

  it('puts SOS above follow-me on the right, my duty control on the left, the card below', async () => {
    const { overlay } = await renderOverlay();
    act(() => {
      overlay.holder.onMapObjectSelected = responder(5);
    });
    const sos = screen.getByTestId('sos-button');
    const gps = screen.getByTestId('gps-button');
    expect(sos.parentElement).toBe(gps.parentElement);
    // The result is a bit mask, hence the & test: the bit is set when the follow-me button comes
    // after SOS in the document. With the same parent, checked above, that means their order
    // within one column.
    expect(sos.compareDocumentPosition(gps) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByTestId('duty-status')).not.toBeNull();
    // The card's code comes at its first showing.
    expect(await screen.findByTestId('marker-info-popup')).not.toBeNull();
    // Touches pass through the layer to the map; only the controls take them.
    expect(getComputedStyle(screen.getByTestId('map-overlay')).pointerEvents).toBe('none');
  });

  it('draws the marker card only while a responder, a place or my marker is selected', async () => {
    const { overlay } = await renderOverlay();
    expect(screen.queryByTestId('marker-info-popup')).toBeNull();
    act(() => {
      // An incident is a real selection but has no card, so the layer must look at the kind of
      // object and not only at whether one is selected.
      overlay.holder.onMapObjectSelected = incident(9, 40.5, -75.5);
    });
    expect(screen.queryByTestId('marker-info-popup')).toBeNull();
    act(() => {
      overlay.holder.onMapObjectSelected = responder(5);
    });
    // Waits for the element, as the card's code is loaded on demand. Taking it away again needs no
    // waiting.
    expect(await screen.findByTestId('marker-info-popup')).not.toBeNull();
    act(() => {
      overlay.holder.onMapObjectSelected = undefined;
    });
    expect(screen.queryByTestId('marker-info-popup')).toBeNull();
  });
});
