/*
 * Runs the note page together with the real alert manager, so that disclaimer, confirmation and
 * posting are tested as one flow. Two stored flags steer it: one records that the disclaimer has
 * been shown, the other that the confirmation is no longer wanted. Each test sets the flags it
 * needs before opening the page, answers the fake source to settle the fetch or the post, and then
 * looks at the screen, the posted notes and the alert queue. The alert holder is rendered apart
 * from the page, so an alert outlives the page that raised it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, MemorySecureStore, Prefs, SharedPrefs } from 'repository';
import { OstrelAlertManager } from '../../../../src/common/alert/ostrel_alert_manager';
import { URLLauncher } from '../../../../src/common/url_launcher/url_launcher';
import { IncidentNoteListNotifier } from '../../../../src/page/incident/incident_note_list/incident_note_list_notifier';
import { IncidentNoteListPage } from '../../../../src/page/incident/incident_note_list/incident_note_list_page';
import { IncidentNoteListPageArgs } from '../../../../src/common/navigation/incident_note_list_page_args';
import { clearAlerts, renderAlertHolder, tapAlertButton } from '../../../support/alert_bed';
import { FakeNoteSources, noteOn } from '../../../support/note_sources';
import { nextFrame, renderWithHolders } from '../../../support/render_with_holders';

/**
 * Used both to open the page and to label the answers; notes answered for another id would not be
 * shown.
 */
const INCIDENT = 4;
const DISCLAIMER_START = 'Do not enter any personally identifiable information';
const WARNING = "Notes are permanent and cannot be edited. Are you sure you'd like to save these?";

let sources: FakeNoteSources;

beforeEach(async () => {
  // New in-memory stores for each test leave both flags unset, which the cases with an undefined
  // flag rely on. It has to finish before a test sets a flag or opens the page.
  await SharedPrefs.instance.init({
    store: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
  });
  sources = new FakeNoteSources();
  renderAlertHolder();
});
afterEach(async () => {
  // The alert manager is a single shared instance, so an alert left open here would show up in the
  // next test.
  await clearAlerts();
  vi.restoreAllMocks();
});

/** Opens the page and lets it draw its first frame, after which it starts. */
async function openPage(autofocusKeyboard = false) {
  const bed = renderWithHolders(
    <IncidentNoteListPage
      args={new IncidentNoteListPageArgs(INCIDENT, 1204, autofocusKeyboard)}
      createNotifier={() => new IncidentNoteListNotifier(sources)}
    />,
  );
  await nextFrame();
  return bed;
}

/** The alerts queued so far and not yet closed. */
const alertOnScreen = () => OstrelAlertManager.instance.currentAlertStream.value;

async function typeNote(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Enter your notes here' }), {
    target: { value: text },
  });
  // Waits for Submit to become enabled, because a click on a disabled button does nothing and the
  // test would then fail far from the cause.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Submit' }).hasAttribute('disabled')).toBe(false),
  );
}

describe('the disclaimer', () => {
  // Unset and false both mean not yet shown; only a stored true suppresses the disclaimer.
  it.each([
    { stored: undefined, shown: true },
    { stored: false, shown: true },
    { stored: true, shown: false },
  ])('with the flag $stored, opening the page shows it: $shown', async ({ stored, shown }) => {
    if (stored !== undefined) await Prefs.hasBeenShownIncidentNotesDisclaimer.set(stored);
    await openPage();
    // An empty act lets pending promises and effects run, so that the check for no alert is not
    // made too early.
    await act(async () => {});
    if (shown) expect(await screen.findByText(new RegExp(DISCLAIMER_START))).toBeTruthy();
    else expect(alertOnScreen()).toBeUndefined();
    // Nobody has pressed Ok at this point, so the flag is set by showing the disclaimer, not by
    // closing it.
    expect(Prefs.hasBeenShownIncidentNotesDisclaimer.value).toBe(true);
  });

  it('is not shown again when the page closed while it was still open', async () => {
    const first = await openPage();
    await screen.findByText(new RegExp(DISCLAIMER_START));
    // The page goes away first and Ok is pressed afterwards. The second visit must stay quiet
    // although no page was there to see the disclaimer close.
    first.view.unmount();
    await tapAlertButton('Ok');
    await openPage();
    await act(async () => {});
    // Absence cannot be waited for with a find, so real time is allowed to pass in which a late
    // alert would appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(alertOnScreen()).toBeUndefined();
  });

  it('shows on demand from the link under the title', async () => {
    // With the flag set, opening raises no alert, so the one found below can only come from the
    // link.
    await Prefs.hasBeenShownIncidentNotesDisclaimer.set(true);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Disclaimer' }));
    expect(await screen.findByText(new RegExp(DISCLAIMER_START))).toBeTruthy();
  });
});

describe('posting a note', () => {
  // Keeps the disclaimer out of the way: the confirmation is then the only alert dialog these
  // tests can meet. It runs after the outer setup, which has already replaced the stores.
  beforeEach(() => Prefs.hasBeenShownIncidentNotesDisclaimer.set(true));

  /** Submits what is typed; `answer` is how the confirmation is answered, if it shows. */
  async function submit(options: { tick?: boolean; answer?: 'Ok' | 'Cancel' } = {}) {
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // Without an answer, submit returns right after the click and the caller decides whether an
    // alert or a post should follow.
    if (options.answer === undefined) return;
    const alert = await screen.findByRole('alertdialog');
    expect(within(alert).getByText(WARNING)).toBeTruthy();
    if (options.tick === true) fireEvent.click(within(alert).getByRole('checkbox'));
    await tapAlertButton(options.answer);
  }

  // The box decides what is stored when Ok is pressed. Unticked, the flag ends as false even if it
  // was unset, and the next submit asks again; ticked, it ends as true and the next submit posts
  // directly.
  it.each([
    { stored: undefined, tick: false, nextAsks: true, kept: false },
    { stored: false, tick: true, nextAsks: false, kept: true },
    { stored: false, tick: false, nextAsks: true, kept: false },
  ])(
    'flag $stored, Ok with the box ticked $tick: the next submit asks again $nextAsks',
    async ({ stored, tick, nextAsks, kept }) => {
      if (stored !== undefined) await Prefs.doNotShowIncidentNoteConfirmationDialog.set(stored);
      await openPage();
      await sources.answer(true, INCIDENT, []);
      await typeNote('Patient handed over');
      await submit({ tick, answer: 'Ok' });
      // The post starts some asynchronous steps after Ok, so answering at once could come before
      // there is anything to answer.
      await waitFor(() => expect(sources.posted).toHaveLength(1));
      await act(() => sources.answer(true, INCIDENT, [noteOn(INCIDENT, 'Patient handed over')]));
      expect(Prefs.doNotShowIncidentNoteConfirmationDialog.value).toBe(kept);
      // The first confirmation must have left the queue, or the check after the second submit
      // would mistake it for a new one.
      await waitFor(() => expect(alertOnScreen()).toBeUndefined());
      await typeNote('Second note');
      await submit();
      await act(async () => {});
      expect(alertOnScreen() !== undefined).toBe(nextAsks);
      // If the page asks again, the second note is held back and the count stays at 1; otherwise
      // it goes out and makes 2.
      expect(sources.posted.length).toBe(nextAsks ? 1 : 2);
    },
  );

  it('posts at once when told not to ask', async () => {
    await Prefs.doNotShowIncidentNoteConfirmationDialog.set(true);
    await openPage();
    await sources.answer(true, INCIDENT, []);
    await typeNote('No questions');
    await submit();
    await waitFor(() =>
      expect(sources.posted).toEqual([{ incidentId: INCIDENT, text: 'No questions' }]),
    );
    expect(alertOnScreen()).toBeUndefined();
  });

  it('posts nothing and keeps the text when the confirmation is cancelled', async () => {
    await openPage();
    await sources.answer(true, INCIDENT, []);
    await typeNote('Not yet');
    await submit({ answer: 'Cancel' });
    // Gives a wrongly started post time to reach the fake before the list is found empty.
    await act(async () => {});
    expect(sources.posted).toEqual([]);
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('Not yet');
  });

  it('sends a note of spaces unchanged, shows it at the bottom and empties the input', async () => {
    await Prefs.doNotShowIncidentNoteConfirmationDialog.set(true);
    await openPage();
    await act(() =>
      sources.answer(true, INCIDENT, [noteOn(INCIDENT, 'older'), noteOn(INCIDENT, 'old')]),
    );
    // Typing three spaces must enable Submit, since typeNote waits for that; a blank note counts
    // as a note.
    await typeNote('   ');
    await submit();
    await waitFor(() => expect(sources.posted).toEqual([{ incidentId: INCIDENT, text: '   ' }]));
    await act(() =>
      sources.answer(true, INCIDENT, [
        noteOn(INCIDENT, 'older'),
        noteOn(INCIDENT, 'old'),
        noteOn(INCIDENT, '   '),
      ]),
    );
    const texts = screen.getAllByTestId('note-text').map((t) => t.textContent);
    // The note was posted as three spaces but is drawn trimmed, hence the empty last entry. The
    // new note comes last, in the order of the answered list.
    expect(texts).toEqual(['older', 'old', '']);
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('');
  });

  it('keeps the text when the post is refused', async () => {
    await Prefs.doNotShowIncidentNoteConfirmationDialog.set(true);
    await openPage();
    await sources.answer(true, INCIDENT, []);
    await typeNote('Try again');
    await submit();
    await waitFor(() => expect(sources.posted).toHaveLength(1));
    await act(() => sources.answer(false));
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('Try again');
    // Submit is enabled again after the refusal, so the same text can be sent once more without
    // retyping.
    expect(screen.getByRole('button', { name: 'Submit' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('the notes shown', () => {
  // An open disclaimer would get in the way of reading the cards and of the focus check.
  beforeEach(() => Prefs.hasBeenShownIncidentNotesDisclaimer.set(true));

  it('opens a link of another user only through the launcher', async () => {
    const launch = vi.spyOn(URLLauncher.instance, 'launchUrl').mockResolvedValue(true);
    await openPage();
    const other = { userId: 40, firstName: 'Ana', lastName: 'Dispatch' };
    await act(() =>
      sources.answer(true, INCIDENT, [noteOn(INCIDENT, '  <b>Map</b> at example.org  ', other)]),
    );
    const card = screen.getByTestId('note-card');
    expect(within(card).getByText('Ana Dispatch')).toBeTruthy();
    // The markup is shown as literal characters and only the outer spaces are trimmed.
    expect(within(card).getByTestId('note-text').textContent).toBe('<b>Map</b> at example.org');
    // Neither the typed b tag nor the link becomes a real element of that kind. The link has only
    // the role, so the browser has no address to follow by itself.
    expect(card.querySelector('a, b')).toBeNull();
    fireEvent.click(within(card).getByRole('link', { name: 'example.org' }));
    // The text holds a bare host name; the scheme is added before it is passed to the launcher.
    expect(launch).toHaveBeenCalledWith('http://example.org');
  });

  it('focuses the input only when asked to', async () => {
    await Prefs.hasBeenShownIncidentNotesDisclaimer.set(true);
    await openPage(true);
    expect(document.activeElement).toBe(screen.getByRole('textbox'));
    // Cleanup removes everything rendered, the alert holder included, so the holder is drawn again
    // before the second page.
    cleanup();
    renderAlertHolder();
    await openPage(false);
    expect(document.activeElement).not.toBe(screen.getByRole('textbox'));
  });
});
