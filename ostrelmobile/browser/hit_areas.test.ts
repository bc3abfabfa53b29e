// Every control a finger must hit takes touches on at least 48 by 48 px, however small it is
// drawn: a touch near the edge of that square still lands on the control.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type PhonePage } from './support/app_harness';
import { mapFixture, markerSelector, openMap, waitForMapObjects } from './support/map_road';
import { SETTLED } from './support/phone_user';
import { callRoad } from './support/roads';

/** Just inside the edges of the 48 px square round a control's centre. */
const REACH = 23;

let harness: AppHarness;
/**
 * The tests share this one page and run in order, so each has to leave it in a state the next can
 * use.
 */
let phone: PhonePage;
beforeAll(async () => {
  harness = await AppHarness.start({ simulator: { fixture: mapFixture('osm') } });
  phone = await openMap(harness);
});
afterAll(async () => {
  await harness.stop();
});

/** The points of the square round the control's centre that some other element takes. */
async function missedPoints(control: Locator): Promise<string[]> {
  // `boundingBox()` gives null for an element that is not visible, so callers wait for the control
  // first, as `expectFingerSized` does.
  const box = (await control.boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  const points: [number, number][] = [];
  // Nine points: the corners, the middles of the edges and the centre. For a centre at (100, 200)
  // x takes 77, 100 and 123, and y takes 177, 200 and 223.
  for (const dx of [-REACH, 0, REACH]) {
    for (const dy of [-REACH, 0, REACH]) points.push([cx + dx, cy + dy]);
  }
  return control.evaluate(
    (element, all) =>
      all
        .filter(([x, y]) => {
          // Gives the topmost element at the point, or null outside the viewport. A control too
          // close to the screen's edge therefore misses points as well.
          const hit = document.elementFromPoint(x, y);
          // A hit on a child, such as an icon, counts for the control. So does a hit on its
          // pseudo-element, which is reported as the control itself and can widen the touch area
          // without changing the drawing.
          return hit === null || !element.contains(hit);
        })
        .map(
          ([x, y]) => `${x},${y} hits ${document.elementFromPoint(x, y)?.outerHTML.slice(0, 80)}`,
        ),
    points,
  );
}

async function expectFingerSized(controls: Record<string, Locator>): Promise<void> {
  for (const [name, control] of Object.entries(controls)) {
    await control.waitFor(SETTLED);
    // The list names each missed point and what lies there, and the control's name is added to the
    // failure message.
    expect(await missedPoints(control), name).toEqual([]);
  }
}

describe('hit areas', () => {
  it('of the app bar, the map controls and a marker', async () => {
    const { page } = phone;
    const state = await waitForMapObjects(page);
    // The demo's incident stands clear of the other markers.
    const incident = state.objects.find((o) => o.id === 'incident:1')!;
    await page.waitForTimeout(500);
    await expectFingerSized({
      menu: page.getByRole('button', { name: /^Menu/ }),
      sos: page.getByTestId('sos-button'),
      'follow me': page.getByTestId('gps-button'),
      duty: page.getByTestId('duty-status'),
      marker: page.locator(markerSelector(incident)),
    });
  });

  it("of an alert's text buttons", async () => {
    const { page } = phone;
    // The cancel button is asked for so that two text buttons stand in one alert and neither may
    // cover the other's square.
    await callRoad(page, 'showAlert', { title: 'Hit areas', showCancelButton: true });
    const alert = page.getByRole('alertdialog');
    await alert.waitFor(SETTLED);
    await page.waitForTimeout(250);
    await expectFingerSized({
      ok: alert.getByRole('button', { name: 'Ok' }),
      cancel: alert.getByRole('button', { name: 'Cancel' }),
    });
    // The alert must be gone before the next test, whose controls it would otherwise cover.
    await alert.getByRole('button', { name: 'Ok' }).tap();
    await alert.waitFor({ state: 'detached', ...SETTLED });
  });

  it("of a page's back arrow and its search clear", async () => {
    const { page } = phone;
    await callRoad(page, 'push', 'incidentHistoryPage');
    // Takes the last match, the one latest in the document, should the route be present more than
    // once.
    const history = page.locator('[data-route="incidentHistoryPage"]').last();
    await history.waitFor(SETTLED);
    await page.waitForTimeout(450);
    // The field gets its text first, so that there is something to clear when the clear button is
    // looked for.
    await history.getByRole('textbox', { name: 'Search Incidents' }).fill('Market');
    await expectFingerSized({
      back: history.getByRole('button', { name: 'Back' }),
      'search clear': history.getByRole('button', { name: 'Clear' }),
    });
    await phone.screenshot('hit_areas_history');
    // The page is shared, so this covers errors from the earlier tests too.
    expect(phone.errors).toEqual([]);
  });
});
