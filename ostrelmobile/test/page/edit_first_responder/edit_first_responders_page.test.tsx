import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertDialogHolder } from '../../../src/common/alert/alert_dialog_holder';
import { OstrelFlushbarBuilder } from '../../../src/common/banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { PlainPageRoute } from '../../../src/common/navigation/ostrel_route';
import { EditFirstRespondersPage } from '../../../src/page/edit_first_responder/edit_first_responders_page';
import { clearAlerts, displayedAlert, tapAlertButton } from '../../support/alert_bed';
import { renderAppNavigator } from '../../support/app_navigator';
import { FakeRosterSources, ME, responder, settle } from '../../support/roster_bed';

const person = (id: number, first: string, phone: string) =>
  responder(id, (b) => {
    b.firstName = first;
    b.lastName = 'Crew';
    b.phoneNumber = phone;
    b.state = 'inactive';
  });
const ANA = person(2, 'Ana', '+12025550102');
const BEN = person(3, 'Ben', '+12025550103');
const CY = person(4, 'Cy', '+12025550104');

let sources: FakeRosterSources;
let errorBanners: ReturnType<typeof vi.spyOn>;
let successBanners: ReturnType<typeof vi.spyOn>;

class SilentAudioContext {
  readonly state = 'running';
  async resume(): Promise<void> {}
}

beforeEach(() => {
  vi.stubGlobal('AudioContext', SilentAudioContext);
  errorBanners = vi.spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar').mockImplementation(() => {});
  successBanners = vi
    .spyOn(OstrelFlushbarBuilder, 'showSuccessFlushbar')
    .mockImplementation(() => {});
  sources = new FakeRosterSources();
  sources.signIn(ME);
  sources.setRoster([ANA, BEN, CY]);
});
afterEach(async () => {
  await clearAlerts();
  vi.restoreAllMocks();
});

async function renderPage(): Promise<void> {
  renderAppNavigator({
    generate: (settings) =>
      new PlainPageRoute(<EditFirstRespondersPage sources={sources} />, settings),
    around: (navigator) => (
      <>
        {navigator}
        <AlertDialogHolder />
      </>
    ),
  });
  await screen.findAllByTestId('roster-row');
}

const rowNames = () => screen.queryAllByTestId('roster-row-name').map((e) => e.textContent);
const row = (name: string) =>
  within(screen.getByTestId('roster-rows')).getByText(name).closest<HTMLElement>('li')!;
const tick = (name: string) => fireEvent.click(within(row(name)).getByRole('checkbox'));

describe('the roster page', () => {
  it('lists me first without a check box, and loads the roster on opening', async () => {
    await renderPage();
    expect(rowNames()).toEqual(['Maria Manager', 'Ana Crew', 'Ben Crew', 'Cy Crew']);
    expect(within(row('Maria Manager')).queryByRole('checkbox')).toBeNull();
    expect(within(row('Ben Crew')).getByRole('checkbox')).toBeTruthy();
    expect(sources.callsOf('retrieveAllFirstResponders')).toHaveLength(1);
  });

  it('searches by name and by phone number', async () => {
    await renderPage();
    const field = screen.getByRole('textbox', { name: 'Search Responders' });
    fireEvent.change(field, { target: { value: 'BEN' } });
    expect(rowNames()).toEqual(['Ben Crew']);
    fireEvent.change(field, { target: { value: '0104' } });
    expect(rowNames()).toEqual(['Cy Crew']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(rowNames()).toHaveLength(4);
  });

  it('opens the editor for a row, mine too, and for a new responder from the add button', async () => {
    const push = vi.spyOn(OstrelNavigator, 'push').mockResolvedValue(undefined);
    await renderPage();
    fireEvent.click(screen.getByText('Ben Crew'));
    fireEvent.click(screen.getByText('Maria Manager'));
    fireEvent.click(screen.getByRole('button', { name: 'Create Responder' }));
    expect(push.mock.calls).toEqual([
      ['editFirstResponderPage', { arguments: BEN }],
      ['editFirstResponderPage', { arguments: ME }],
      ['editFirstResponderPage'],
    ]);
  });

  it('swaps add for clear and delete while responders are ticked', async () => {
    await renderPage();
    tick('Ana Crew');
    expect(screen.queryByRole('button', { name: 'Create Responder' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear selection' }));
    expect(screen.getByRole('button', { name: 'Create Responder' })).toBeTruthy();
    expect(within(row('Ana Crew')).getByRole('checkbox')).toHaveProperty('checked', false);
  });
});

describe('deleting from the roster', () => {
  async function deleteTicked(names: string[]): Promise<HTMLElement> {
    for (const name of names) tick(name);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const alert = await displayedAlert();
    expect(within(alert).getByText('Are you sure want to delete?')).toBeTruthy();
    await tapAlertButton('Ok');
    return alert;
  }

  it('three ticked, the second refused once: the banner, then the second pass deletes it', async () => {
    sources.refusedDeletes.set(BEN.id!, 1);
    await renderPage();
    await deleteTicked(['Ana Crew', 'Ben Crew', 'Cy Crew']);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(sources.callsOf('deleteFirstResponder').map((c) => c.args[0])).toEqual([2, 3, 4, 3]);
    expect(errorBanners).toHaveBeenCalledTimes(1);
    expect(successBanners).not.toHaveBeenCalled();
    await act(settle);
    expect(rowNames()).not.toContain('Ben Crew');
  });

  it('a responder the server keeps refusing stays ticked and listed in the open alert', async () => {
    sources.refusedDeletes.set(BEN.id!, Infinity);
    await renderPage();
    const alert = await deleteTicked(['Ana Crew', 'Ben Crew', 'Cy Crew']);
    await waitFor(() => expect(sources.callsOf('deleteFirstResponder')).toHaveLength(4));
    await act(settle);
    expect(within(alert).getByTestId('deletion-list').textContent).toBe(
      'You are about to delete:1.Ben Crew',
    );
    expect(errorBanners).toHaveBeenCalledTimes(1);
    expect(rowNames()).toEqual(['Ben Crew']);
    expect(within(row('Ben Crew')).getByRole('checkbox')).toHaveProperty('checked', true);
  });

  it('all deleted at once: the success banner, and the alert closes', async () => {
    await renderPage();
    await deleteTicked(['Ana Crew', 'Cy Crew']);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(successBanners).toHaveBeenCalledTimes(1);
    expect(sources.callsOf('deleteFirstResponder').map((c) => c.args[0])).toEqual([2, 4]);
  });

  it('Cancel keeps the selection and deletes nothing', async () => {
    await renderPage();
    tick('Ana Crew');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await tapAlertButton('Cancel');
    expect(sources.callsOf('deleteFirstResponder')).toEqual([]);
    expect(within(row('Ana Crew')).getByRole('checkbox')).toHaveProperty('checked', true);
  });
});

describe('the list area', () => {
  it('shows the retry button while no rows were ever computed, the empty icon for none', async () => {
    // Streams that never deliver: the rows stay uncomputed after the fetch.
    const silent = { listen: () => ({ cancel: () => {} }) };
    sources = Object.assign(new FakeRosterSources(), {
      myUserStream: silent,
      firstResponderStream: silent,
    }) as unknown as FakeRosterSources;
    renderAppNavigator({
      generate: (settings) =>
        new PlainPageRoute(<EditFirstRespondersPage sources={sources} />, settings),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(sources.callsOf('retrieveAllFirstResponders')).toHaveLength(2);
  });

  it('shows the empty-roster icon when the search keeps nobody', async () => {
    await renderPage();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search Responders' }), {
      target: { value: 'nobody' },
    });
    expect(screen.getByRole('img', { name: 'No responders' })).toBeTruthy();
  });
});
