/*
 * Walks the follow-me feature through its states off, following and suspended. Each row starts in
 * one state, performs one action and names the resulting state and whether the camera jumps to the
 * device at once. The test first reaches the starting state through the provider's own methods,
 * then checks the action immediately, and finally moves the device to see whether the camera goes
 * along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapProvider } from '../../../src/page/map/map_provider';
import { settle } from '../../support/map_bed';
import { startMap, type ProviderBed } from '../../support/map_provider_bed';

let bed: ProviderBed;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  bed = await startMap();
  // The device needs a known position before any action, since centring has to have somewhere to
  // go.
  bed.location.move(40, -75);
  await settle();
});

afterEach(() => {
  bed.provider.dispose();
  vi.restoreAllMocks();
});

type FollowState = 'off' | 'following' | 'suspended';

function stateOf(provider: MapProvider): FollowState {
  // The resume prompt is what marks the suspended state, so it is looked at before the driver's
  // following flag.
  if (provider.showPromptForResumeFollowing) return 'suspended';
  return provider.mapDriver.isFollowing ? 'following' : 'off';
}

const reach: Record<FollowState, (p: MapProvider) => void> = {
  off: () => {},
  following: (p) => p.onFollowMeLongPress(),
  // Suspension can only be reached from following, so the long press comes first and the touch on
  // the map second.
  suspended: (p) => (p.onFollowMeLongPress(), p.onUserMapInteraction()),
};

const actions = {
  tap: (p: MapProvider) => p.onFollowMePressed(),
  'long press': (p: MapProvider) => p.onFollowMeLongPress(),
  'pointer down': (p: MapProvider) => p.onUserMapInteraction(),
  resume: (p: MapProvider) => p.onResumeFollowingMePressed(),
};

// `centres` is whether the action itself moves the camera to the device at once.
// prettier-ignore
const rows: { from: FollowState; action: keyof typeof actions; to: FollowState; centres: boolean }[] = [
  { from: 'off', action: 'tap', to: 'off', centres: true },
  { from: 'off', action: 'long press', to: 'following', centres: true },
  { from: 'off', action: 'pointer down', to: 'off', centres: false },
  { from: 'off', action: 'resume', to: 'following', centres: true },
  { from: 'following', action: 'tap', to: 'off', centres: true },
  { from: 'following', action: 'long press', to: 'off', centres: false },
  { from: 'following', action: 'pointer down', to: 'suspended', centres: false },
  { from: 'suspended', action: 'tap', to: 'off', centres: true },
  { from: 'suspended', action: 'long press', to: 'off', centres: false },
  { from: 'suspended', action: 'pointer down', to: 'suspended', centres: false },
  { from: 'suspended', action: 'resume', to: 'following', centres: true },
];

describe('MapProvider follow-me', () => {
  it.each(rows)('$from + $action → $to', async ({ from, action, to, centres }) => {
    const { provider } = bed;
    reach[from](provider);
    await settle();
    expect(stateOf(provider)).toBe(from);
    const notified = vi.fn();
    provider.addListener(notified);
    // Getting to the following state already moves the camera; without this reset that move would
    // be taken for the action's own.
    bed.moves.length = 0;

    actions[action](provider);
    expect(stateOf(provider)).toBe(to);
    // Suspended still counts as activated, so a pointer down while following leaves this true
    // although the camera has stopped following.
    expect(provider.isFollowActivated).toBe(to !== 'off');
    // Touching the map while off or already suspended changes nothing and must stay silent; a tap
    // while off notifies once even though the state remains off.
    expect(notified).toHaveBeenCalledTimes(from === to && action === 'pointer down' ? 0 : 1);
    expect(bed.moves[0]).toBe(centres ? 'google LatLng(40.0, -75.0) z16' : undefined);

    // Only while following does the camera go with the device.
    await settle();
    bed.moves.length = 0;
    bed.location.move(41, -76);
    await settle();
    expect(bed.moves).toEqual(to === 'following' ? ['google LatLng(41.0, -76.0) z16'] : []);
  });
});
