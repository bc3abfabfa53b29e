/*
 * Checks which incident the map selects and centres on when an incident update arrives. Each table
 * row describes a situation: what happened earlier, my own incident, the current route and a
 * clicked push. The shared bed is brought into that state, one update is sent, and then the
 * selection, the camera moves, the return to the map and the remaining push are compared. The rows
 * together fix the priority: a clicked push first, then an existing selection, then my own
 * incident, then the highest id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdMap, type Incident } from 'repository';
import { settle } from '../../support/map_bed';
import { ll, lineFeature } from '../../support/map_features';
import { incident, startMap, type ProviderBed } from '../../support/map_provider_bed';

let bed: ProviderBed;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  bed = await startMap();
  // Incidents reach the map only once the settings have been answered, so this has to come before
  // any test sends them.
  bed.sources.answerSettings();
});

afterEach(() => {
  bed.provider.dispose();
  vi.restoreAllMocks();
});

/** Incident `id` at a position of its own, so a camera move names it. */
const at = (id: number) => incident(id, 40 + id / 100, -75);
const withoutPosition = (id: number) => incident(id, undefined, undefined);
/**
 * The highest id sits in the middle, so picking simply the first or the last incident would fail
 * the rows that expect 9.
 */
const three = [at(3), at(9), at(5)];

/** What happened before the update under test. */
type Before =
  | 'nothing'
  | 'an update, then deselected'
  | 'an update, deselected, backgrounded'
  | 'an update, deselected, backgrounded, then an empty update'
  | 'a feature selected'
  | 'an update that selected incident 1'
  | 'empty updates';

/**
 * Steps are chosen by matching the wording of the Before value, so rewording one of those strings
 * also changes what gets prepared here.
 */
async function prepare(before: Before): Promise<void> {
  const { sources, provider } = bed;
  if (before.startsWith('an update')) {
    sources.setIncidents([at(1)]);
    await settle();
    // The first update selects incident 1 by itself; the other variants clear that selection so a
    // later one can be attributed to the update under test.
    if (before !== 'an update that selected incident 1') provider.deselectAllMapObjects();
    if (before.includes('backgrounded')) provider.onAppBackgrounded();
    if (before.endsWith('an empty update')) {
      sources.setIncidents([]);
      await settle();
    }
  } else if (before === 'a feature selected') {
    const route = lineFeature([ll(40, -75), ll(40.1, -75)]);
    sources.setFeatures([route]);
    await settle();
    const object = provider.mapObjects.get(`feature:${route.mapObjectId}`)!;
    // The object's own tap handler is called, so the feature becomes selected the way a tap on the
    // map would do it.
    object.onTap!(object);
  } else if (before === 'empty updates') {
    sources.setIncidents([]);
    await settle();
    sources.setIncidents([]);
    await settle();
  }
  // Camera moves made during preparation are dropped, so the assertions see only those of the
  // update under test.
  bed.moves.length = 0;
}

interface Row {
  name: string;
  before?: Before;
  incidents: Incident[];
  /** My responder's incident. */
  mine?: number;
  route?: string;
  /** The incident of a clicked push. */
  push?: number;
  /** The incident selected afterwards; 'feature' when a selected feature stayed. */
  selected: number | 'feature' | null;
  returnsToMap?: boolean;
  /** The clicked push is still pending afterwards. */
  pushKept?: boolean;
}

// prettier-ignore
const rows: Row[] = [
  { name: 'the first update centres on the highest id', incidents: three, selected: 9 },
  { name: 'my own incident wins over a newer one', incidents: three, mine: 3, selected: 3 },
  { name: 'my incident missing from the map: the highest id', incidents: three, mine: 4, selected: 9 },
  { name: 'on the incident creation page nothing is centred', incidents: three, route: 'createIncidentPage', selected: null },
  { name: 'a later update does not recentre', before: 'an update, then deselected', incidents: three, selected: null },
  { name: 'after backgrounding the next update recentres', before: 'an update, deselected, backgrounded', incidents: three, selected: 9 },
  { name: 'a selection is kept on the first update', before: 'a feature selected', incidents: three, selected: 'feature' },
  { name: 'a loaded empty map is the first update: incidents arriving later stay unselected', before: 'empty updates', incidents: three, selected: null },
  { name: 'an empty update after backgrounding is the first update', before: 'an update, deselected, backgrounded, then an empty update', incidents: three, selected: null },
  { name: 'a clicked push wins over a selection on a later update', before: 'an update that selected incident 1', incidents: three, push: 5, selected: 5, returnsToMap: true },
  { name: 'a clicked push wins on the creation page', incidents: three, route: 'createIncidentPage', push: 3, selected: 3, returnsToMap: true },
  { name: 'a clicked push not on the map is dropped and selects nothing', before: 'an update, then deselected', incidents: three, push: 42, selected: null, returnsToMap: true },
  { name: 'an empty map gives nothing and keeps the clicked push', incidents: [], push: 5, selected: null, pushKept: true },
  { name: 'a target without a valid position selects nothing', incidents: [withoutPosition(9), at(3)], selected: null },
];

describe('MapProvider centre target', () => {
  it.each(rows)('$name', async (row) => {
    if (row.mine !== undefined) bed.sources.setMe((b) => (b.incidentId = row.mine));
    await settle();
    await prepare(row.before ?? 'nothing');
    // Route and push are set after the preparation; set earlier, a push for incident 5 could be
    // used up by the preparing updates instead of the one under test.
    if (row.route !== undefined) bed.route.name = row.route;
    bed.push.incidentId = row.push;

    bed.sources.setIncidents(row.incidents);
    await settle();

    const selected = bed.provider.selectedMapObject;
    if (row.selected === 'feature') {
      expect(selected?.isPolyLine).toBe(true);
    } else if (row.selected === null) {
      expect(selected).toBeUndefined();
    } else {
      // The selection must be the very object held in the registry. With push 5 after incident 1
      // was selected, the selected keys are just incident:5, so the old selection is gone.
      expect(selected).toBe(bed.provider.incidentObject(row.selected));
      expect(bed.selectedKeys()).toEqual([`incident:${row.selected}`]);
      expect(bed.moves).toEqual([`google ${at(row.selected).latLng!.toString()} z16`]);
    }
    // Where nothing new gets selected the camera has to stay put as well, also when a selected
    // feature was kept.
    if (row.selected === null || row.selected === 'feature') expect(bed.moves).toEqual([]);
    // A clicked push brings the map page back even if its incident is not there, as with push 42;
    // only the empty map leaves the page alone.
    expect(bed.shellCalls.includes('returnToMap')).toBe(row.returnsToMap ?? false);
    expect(bed.push.incidentId).toBe(row.pushKept === true ? row.push : undefined);
  });

  it("skips only the hiding stream's initial empty value, before anything has loaded", async () => {
    // A separate provider is needed because the shared one has already had its settings answered,
    // and the choice between the incident streams is made once.
    const own = await startMap();
    try {
      own.sources.answerSettings({ active_incidents_hide: 'true' });
      await settle();
      // The settings are in but no incidents have loaded, so the stream's starting value must not
      // use up the first-update flag; otherwise the three incidents below would arrive unselected.
      expect(own.provider.isFirstIncidentUpdate).toBe(true);
      own.sources.activeIncidentStream.add(IdMap.of(three.map((i) => [i.id, i])));
      own.sources.mineOrBroadcastedIncidentStream.add(IdMap.of(three.map((i) => [i.id, i])));
      await settle();
      expect(own.provider.selectedMapObject).toBe(own.provider.incidentObject(9));
    } finally {
      // The shared clean-up disposes only the bed's provider, so this one is released here even
      // when an assertion throws.
      own.provider.dispose();
    }
  });

  it('prints why nothing was centred when the target has no position', async () => {
    bed.sources.setIncidents([withoutPosition(9)]);
    await settle();
    expect(log).toHaveBeenCalledWith(
      'selectAndCenterOnMapObject() Error: No map object or latLng found to center on',
    );
  });
});
