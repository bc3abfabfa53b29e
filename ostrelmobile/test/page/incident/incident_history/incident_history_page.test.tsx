/*
 * Renders the real history page with a real notifier over fake sources, and checks what a user
 * sees and can press. Each case opens the page, lets the fake answer the fetch inside act so that
 * React has redrawn, and then reads rows, search field or buttons from the screen. Error banners
 * and navigation are replaced by spies, so they are counted or compared rather than carried out.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelFlushbarBuilder } from '../../../../src/common/banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../../../../src/common/navigation/ostrel_navigator';
import { IncidentHistoryNotifier } from '../../../../src/page/incident/incident_history/incident_history_notifier';
import { IncidentHistoryPage } from '../../../../src/page/incident/incident_history/incident_history_page';
import { IncidentNoteListPageArgs } from '../../../../src/common/navigation/incident_note_list_page_args';
import { archived, FakeHistorySources } from '../../../support/history_sources';
import { nextFrame, renderWithHolders } from '../../../support/render_with_holders';

let sources: FakeHistorySources;
let errorBanners: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  sources = new FakeHistorySources();
  // The empty implementation keeps a real banner from being built while calls are still counted.
  // The spy sits on a shared class, so the teardown has to restore it.
  errorBanners = vi.spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the page and lets it draw its first frame, after which it fetches. */
async function openPage() {
  renderWithHolders(
    <IncidentHistoryPage createNotifier={() => new IncidentHistoryNotifier(sources)} />,
  );
  // The fetch starts only after this frame. Without the wait, a test could answer before any
  // request is pending.
  await nextFrame();
}

/**
 * A query, not a get, because several tests assert that the field is absent: this returns null
 * where a get would throw.
 */
const searchField = () => screen.queryByRole('textbox', { name: 'Search Incidents' });
const rowNumbers = () => screen.queryAllByTestId('incident-number').map((n) => n.textContent);

describe('the history page', () => {
  it('hides the search while loading and shows the rows in the server order', async () => {
    await openPage();
    expect(searchField()).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() =>
      sources.answer(true, [
        archived(31, { geocodedLocation: '9 Quay Road', location: 'On the pier' }),
        archived(7, { location: 'Open field', at: { latitude: 40.123456, longitude: -75.1 } }),
      ]),
    );
    expect(searchField()).not.toBeNull();
    // Number 31 stays ahead of 7, so sorting the rows by ascending number would fail here.
    expect(rowNumbers()).toEqual(['31', '7']);
    const [first, second] = screen.getAllByTestId('incident-history-row');
    expect(within(first!).getByText('9 Quay Road')).toBeTruthy();
    expect(within(first!).getByText('On the pier')).toBeTruthy();
    // Without an address the row shows the position.
    expect(within(second!).getByText('40.12346, -75.1')).toBeTruthy();
  });

  it('searches by number as the text is typed, never by address', async () => {
    await openPage();
    await act(() =>
      sources.answer(true, [
        archived(12, { location: 'a' }),
        archived(40, { geocodedLocation: '12 Harbour Street' }),
        archived(112, { location: 'b' }),
        archived(1205, { location: 'c' }),
      ]),
    );
    // Incident 40 has 12 only in its address and must stay out. No submit or blur follows, so the
    // change event alone has to refresh the rows.
    fireEvent.change(searchField()!, { target: { value: '12' } });
    expect(rowNumbers()).toEqual(['12', '112', '1205']);
    fireEvent.change(searchField()!, { target: { value: 'harbour' } });
    expect(rowNumbers()).toEqual(['40']);
    fireEvent.change(searchField()!, { target: { value: '-5' } });
    expect(rowNumbers()).toEqual([]);
    expect(screen.getByTestId('no-incidents')).toBeTruthy();
  });

  it('offers a retry after a failed first fetch, hides the search during it, and shows the list after', async () => {
    await openPage();
    await act(() => sources.answer(false));
    expect(errorBanners).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Checked before the retry is answered: the click itself must bring back the loading state,
    // with the field gone and the progress bar shown.
    expect(searchField()).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() => sources.answer(true, [archived(5, { location: 'back' })]));
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(rowNumbers()).toEqual(['5']);
  });

  it('opens the notes from a row without the keyboard, and from Add Notes with it', async () => {
    const push = vi.spyOn(OstrelNavigator, 'push').mockResolvedValue(undefined);
    await openPage();
    await act(() => sources.answer(true, [archived(31, { location: 'x' })]));
    const row = screen.getByTestId('incident-history-row');
    fireEvent.click(row);
    // The button lies inside the row, so its click bubbles up to it. The exact list of two calls
    // below proves that this click does not also open the notes the way a row tap does.
    fireEvent.click(within(row).getByRole('button', { name: 'Add Notes' }));
    // The fixture numbered 31 has the id 1031, so swapping id and number in the arguments would
    // fail. The last argument asks for the keyboard: false from the row, true from the button.
    expect(push.mock.calls).toEqual([
      ['incidentNoteEntryPage', { arguments: new IncidentNoteListPageArgs(1031, 31, false) }],
      ['incidentNoteEntryPage', { arguments: new IncidentNoteListPageArgs(1031, 31, true) }],
    ]);
  });
});
