/*
 * Tests the responder editor as a user meets it: pushed over another page, filled in, saved and
 * left again. openEditor renders the navigator with an alert holder beside it, pushes the editor
 * and lets the streams deliver, after which the small helpers read and change the page by role and
 * label. Saving ends in the fake sources, whose recorded calls show what was sent. Going back runs
 * through OstrelNavigator, which may first raise the discard question in the alert holder.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformLocaleName, type FirstResponder, type Tag } from 'repository';
import { AlertDialogHolder } from '../../../src/common/alert/alert_dialog_holder';
import { OstrelFlushbarBuilder } from '../../../src/common/banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { PhoneNumberService } from '../../../src/common/phone_number/phone_number_service';
import { PlainPageRoute } from '../../../src/common/navigation/ostrel_route';
import { EditFirstResponderPage } from '../../../src/page/edit_first_responder/edit_first_responder_page';
import { sortZoneTags } from '../../../src/page/edit_first_responder/first_responder_form_rows';
import { clearAlerts, displayedAlert, tapAlertButton } from '../../support/alert_bed';
import { renderAppNavigator } from '../../support/app_navigator';
import { FakeRosterSources, ME, responder, settle, zone } from '../../support/roster_bed';

const NORTH = zone(1, 'North');
const SOUTH = zone(2, 'south');
const HARBOUR = zone(3, 'Harbour');

const SAM = responder(3, (b) => {
  b.firstName = 'Sam';
  b.lastName = 'Second';
  b.email = 'sam@example.org';
  b.phoneNumber = '+12025550103';
  b.permissions = ['first_responder'];
  b.tags = [NORTH];
});

let sources: FakeRosterSources;

/**
 * Offers just enough of an audio context for code that asks for one: it reports itself as running,
 * and resume() finishes at once without a sound.
 */
class SilentAudioContext {
  readonly state = 'running';
  async resume(): Promise<void> {}
}

// The app loads the phone number library right after its first frame; so do these tests, so
// the first typed number is not timed against the library's first load.
beforeAll(() => PhoneNumberService.loadFormatting());

beforeEach(() => {
  vi.stubGlobal('AudioContext', SilentAudioContext);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar').mockImplementation(() => {});
  vi.spyOn(OstrelFlushbarBuilder, 'showSuccessFlushbar').mockImplementation(() => {});
  setPlatformLocaleName('en_US');
  sources = new FakeRosterSources();
  sources.signIn(ME);
  sources.setRoster([SAM]);
  sources.tagStream.add([NORTH, SOUTH, HARBOUR]);
});
afterEach(async () => {
  // Runs before cleanup(), while the alert holder is still mounted, so that no open dialog is
  // carried into the next test.
  await clearAlerts();
  cleanup();
  vi.restoreAllMocks();
  setPlatformLocaleName(undefined);
});

/** A page below, and the editor pushed over it as the roster pushes it. */
async function openEditor(record?: FirstResponder): Promise<void> {
  renderAppNavigator({
    // Two routes are enough: 'editor' builds the page under test, and every other name, including
    // the starting one, gives the plain page that going back returns to.
    generate: (settings) =>
      new PlainPageRoute(
        settings.name === 'editor' ? (
          <EditFirstResponderPage responder={record} sources={sources} />
        ) : (
          <p>below</p>
        ),
        settings,
      ),
    around: (navigator) => (
      <>
        {navigator}
        <AlertDialogHolder />
      </>
    ),
  });
  await screen.findByText('below');
  // The void drops the result of push, so act does not wait for it and the test can go on while
  // the editor is open.
  await act(async () => void OstrelNavigator.push('editor'));
  await screen.findByTestId('edit-first-responder-page');
  // Runs inside act so that the state changes caused by the stream deliveries are rendered before
  // a test queries the page.
  await act(async () => {
    await settle();
    await settle();
  });
}

const title = () => screen.getByRole('heading').textContent;
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const field = (label: string) => screen.getByRole('textbox', { name: label });
const shownValues = () =>
  screen.getAllByTestId('settings-list-item-value').map((e) => e.textContent);
/**
 * Uses the query form because a page without errors must give an empty list; the get form would
 * throw there.
 */
const errors = () => screen.queryAllByRole('alert').map((e) => e.textContent);
/**
 * Sets the complete new text in a single change event, so it replaces the old value and is not
 * appended to it.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });

describe('a new responder', () => {
  it('opens as "Create Responder" with Save disabled, no error, and the send-invite row', async () => {
    await openEditor();
    expect(title()).toBe('Create Responder');
    expect(saveButton()).toHaveProperty('disabled', true);
    expect(errors()).toEqual([]);
    expect(screen.getByRole('checkbox', { name: 'Send email invite?' })).toBeTruthy();
    // Language, type and transport mode: no languages are offered here, then the defaults.
    expect(shownValues()).toEqual(['', 'Response Only', 'Not Specified']);
  });

  it('with only a first name: the title follows it, Save shows every error and sends nothing', async () => {
    await openEditor();
    // The surrounding blanks must not reach the title: '  Ann ' shows as 'Ann'.
    type('First Name', '  Ann ');
    expect(title()).toBe('Ann');
    // Save becomes available with the first change and not once the form is valid. The checks run
    // on the click, which is when the three messages appear.
    expect(saveButton()).toHaveProperty('disabled', false);
    fireEvent.click(saveButton());
    await act(settle);
    expect(errors()).toEqual([
      'A last name is required',
      'A valid email is required.',
      'A valid phone number is required.',
    ]);
    expect(sources.calls.filter((c) => c.name.startsWith('create'))).toEqual([]);
  });

  it('while the save runs: the text rows are disabled and Save is a spinner', async () => {
    let release = () => {};
    // Kept so that the replacement below can still hand the record to the fake once it is
    // released.
    const create = sources.createFirstResponder;
    sources.createFirstResponder = async (record) => {
      // Holds the request open so that the page can be examined during a save. release is a no-op
      // until the request begins, so it may only be called after the spinner has been seen.
      await new Promise<void>((resolve) => (release = resolve));
      return create(record);
    };
    await openEditor();
    type('First Name', 'Ann');
    type('Last Name', 'Able');
    type('Email', 'ann@example.org');
    fireEvent.change(field('Phone Number'), { target: { value: '2025550123' } });
    // The typed number is parsed asynchronously. Clicking Save before that has finished would
    // validate a form whose phone is not yet known.
    await act(async () => {
      await settle();
      await settle();
    });
    fireEvent.click(saveButton());
    await screen.findByRole('progressbar', { name: 'Saving' });
    for (const label of ['First Name', 'Last Name', 'Email']) {
      expect(field(label)).toHaveProperty('disabled', true);
    }
    // The phone field differs from the three text rows: it stays enabled while the save runs.
    expect(field('Phone Number')).toHaveProperty('disabled', false);
    await act(async () => release());
    // Saved: an empty form for the next responder.
    await waitFor(() => expect(title()).toBe('Create Responder'));
    expect(field('First Name')).toHaveProperty('value', '');
  });
});

describe('an existing responder', () => {
  it.each(['admin', 'manager', 'web_dispatcher'])(
    'holding "%s" has no mobile dispatcher row',
    async (right) => {
      await openEditor(SAM.rebuild((b) => (b.permissions = [right])));
      // With one of these rights the row is left out altogether and not merely disabled. The
      // invite row is still there, worded as a re-send because the responder already exists.
      expect(screen.queryByRole('checkbox', { name: /create new incidents/ })).toBeNull();
      expect(screen.getByRole('checkbox', { name: 'Re-send email invite?' })).toBeTruthy();
    },
  );

  it('shows its zones, and the picker lists the zones by name whatever their case', async () => {
    await openEditor(SAM);
    expect(title()).toBe('Sam Second');
    expect(within(screen.getByTestId('zone-row')).getByText('North')).toBeTruthy();
    fireEvent.click(screen.getByTestId('zone-row'));
    const dialog = await screen.findByRole('dialog', { name: 'Select Zones/Groups' });
    const rows = within(dialog).getAllByTestId('multi-select-row');
    expect(rows.map((r) => r.textContent)).toEqual(['Harbour', 'North', 'south']);
    // North is already ticked as the record's own zone, so ticking south adds to it and the row
    // then reads 'North, south'.
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'south' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.getByText('North, south')).toBeTruthy());
  });

  it('after a save shows the check mark until the next change', async () => {
    await openEditor(SAM);
    // An unchanged record offers nothing to save; the button opens up with the edit that follows.
    expect(saveButton()).toHaveProperty('disabled', true);
    type('Last Name', 'Seconded');
    fireEvent.click(saveButton());
    await screen.findByTestId('saved-check');
    expect(sources.callsOf('updateFirstResponder')).toHaveLength(1);
    // One further edit replaces the check mark with an enabled Save button, so the mark is shown
    // only while the form matches what was saved.
    type('Last Name', 'Third');
    expect(screen.queryByTestId('saved-check')).toBeNull();
    expect(saveButton()).toHaveProperty('disabled', false);
  });
});

describe('going back', () => {
  it('without changes closes the editor at once', async () => {
    await openEditor(SAM);
    await act(() => OstrelNavigator.pop());
    await waitFor(() => expect(screen.queryByTestId('edit-first-responder-page')).toBeNull());
  });

  it('with changes asks first: Cancel stays with the changes, OK leaves', async () => {
    await openEditor(SAM);
    type('First Name', 'Samuel');
    // The pop is not awaited, because with unsaved changes it depends on an answer that the test
    // itself gives further down.
    await act(async () => void OstrelNavigator.pop());
    expect(within(await displayedAlert()).getByText('Discard changes?')).toBeTruthy();
    await tapAlertButton('Cancel');
    expect(screen.getByTestId('edit-first-responder-page')).toBeTruthy();
    expect(field('First Name')).toHaveProperty('value', 'Samuel');
    // Cancel must not settle the question for good: a second attempt to leave has to ask again.
    await act(async () => void OstrelNavigator.pop());
    await displayedAlert();
    await tapAlertButton('Ok');
    await waitFor(() => expect(screen.queryByTestId('edit-first-responder-page')).toBeNull());
    // Leaving with OK throws the changes away, so no update may have been sent.
    expect(sources.callsOf('updateFirstResponder')).toEqual([]);
  });
});

describe('the zone order of the picker', () => {
  it('is by lower-cased name; names equal but for case, in descending order of their text', () => {
    // Three names are equal in lower case, so their own text decides, highest character first. 'a'
    // comes after 'A' in character order, which puts 'alpha' ahead, and 'l' comes after 'L', which
    // puts 'Alpha' ahead of 'ALPHA'. 'beta' stays last because the lower-cased name is compared
    // first.
    const tags: Tag[] = [zone(1, 'beta'), zone(2, 'Alpha'), zone(3, 'alpha'), zone(4, 'ALPHA')];
    // Sorts the given array in place, which is why the check below reads the same array again.
    sortZoneTags(tags);
    expect(tags.map((t) => t.name)).toEqual(['alpha', 'Alpha', 'ALPHA', 'beta']);
  });
});
