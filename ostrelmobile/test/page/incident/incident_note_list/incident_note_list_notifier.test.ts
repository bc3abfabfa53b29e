/*
 * Drives the note list notifier directly against fake sources, covering both the notes it shows
 * and the posting of a new one. Calling init with an incident id starts the fetch and picks that
 * incident's list out of a stream holding the lists of several incidents. Posting sends the
 * current note through the same fake, so the opening fetch is answered before a post is.
 */
import { describe, expect, it } from 'vitest';
import { flushStreams, IdMap } from 'repository';
import { IncidentNoteListNotifier } from '../../../../src/page/incident/incident_note_list/incident_note_list_notifier';
import { FakeNoteSources, noteOn } from '../../../support/note_sources';

function bed() {
  const sources = new FakeNoteSources();
  let banners = 0;
  const notes = new IncidentNoteListNotifier(sources, () => banners++);
  // The count is returned as a function because a plain number would be copied at this point and
  // stay 0.
  return { sources, notes, banners: () => banners };
}

describe('IncidentNoteListNotifier', () => {
  it('shows the notes held from an earlier visit before its own fetch answers', async () => {
    const { sources, notes } = bed();
    const held = [noteOn(4, 'first'), noteOn(4, 'second')];
    sources.incidentNoteListStream.add(
      IdMap.of([
        [4, held],
        [5, [noteOn(5, 'other')]],
      ]),
    );
    notes.init(4, 1204);
    await flushStreams();
    // Held notes are visible while the loading flag is still true, so loading does not mean that
    // the list is empty.
    expect([notes.isLoading, notes.noteList]).toEqual([true, held]);
    // The first argument of init, 4, is the key for the fetch and the stream; 1204 is not used to
    // look notes up.
    expect(sources.fetched).toEqual([4]);
    const fresh = [...held, noteOn(4, 'third')];
    await sources.answer(true, 4, fresh);
    expect([notes.isLoading, notes.noteList]).toEqual([false, fresh]);
  });

  it('ignores the notes of other incidents', async () => {
    const { sources, notes } = bed();
    notes.init(4, 1204);
    await sources.answer(true, 5, [noteOn(5, 'not mine')]);
    // Until notes for incident 4 arrive the list is an empty array, not undefined.
    expect(notes.noteList).toEqual([]);
  });

  it('shows the error banner when the fetch fails and keeps what it held', async () => {
    const { sources, notes, banners } = bed();
    const held = [noteOn(4, 'kept')];
    sources.incidentNoteListStream.add(IdMap.of([[4, held]]));
    notes.init(4, 1204);
    await sources.answer(false);
    expect([banners(), notes.isLoading, notes.noteList]).toEqual([1, false, held]);
  });

  it('posts the note as typed, spaces and all, with the busy flag while it runs', async () => {
    const { sources, notes } = bed();
    notes.init(4, 1204);
    // Answering the opening fetch first leaves the post as the only request the next answer can
    // settle.
    await sources.answer(true, 4, []);
    notes.onNoteChanged('  two spaces either side  ');
    const posted = notes.submit();
    // Read before any await, so submit must raise the flag synchronously; a second tap would
    // otherwise find it still down.
    expect(notes.isSubmittingNote).toBe(true);
    await sources.answer(true, 4, [noteOn(4, '  two spaces either side  ')]);
    expect(await posted).toBe(true);
    expect(notes.isSubmittingNote).toBe(false);
    expect(sources.posted).toEqual([{ incidentId: 4, text: '  two spaces either side  ' }]);
  });

  it('reports a refused post and keeps the text', async () => {
    const { sources, notes, banners } = bed();
    notes.init(4, 1204);
    await sources.answer(true, 4, []);
    notes.noteEntryTextController.text = 'keep me';
    notes.onNoteChanged('keep me');
    const posted = notes.submit();
    await sources.answer(false);
    expect(await posted).toBe(false);
    // The banner count stays 0: a refused post is reported through the false result, unlike a
    // failed fetch, which calls the banner callback.
    expect([notes.note, notes.noteEntryTextController.text, banners()]).toEqual([
      'keep me',
      'keep me',
      0,
    ]);
  });

  it('clears the input and the note together', () => {
    const { notes } = bed();
    // The input's text and the note are separate values, so both are set here and both must be
    // emptied.
    notes.noteEntryTextController.text = 'draft';
    notes.onNoteChanged('draft');
    notes.clearNote();
    expect([notes.note, notes.noteEntryTextController.text]).toEqual(['', '']);
  });

  it('stops following the notes once disposed', async () => {
    const { sources, notes } = bed();
    notes.init(4, 1204);
    // Disposed while the opening fetch is still pending, so the late answer must not reach the
    // list.
    notes.dispose();
    await sources.answer(true, 4, [noteOn(4, 'late')]);
    expect(notes.noteList).toEqual([]);
  });
});
