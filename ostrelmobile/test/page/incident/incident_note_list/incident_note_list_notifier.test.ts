import { describe, expect, it } from 'vitest';
import { DateTime, flushStreams, IdMap, IncidentNote, ValueStream } from 'repository';
import { IncidentNoteListNotifier } from '../../../../src/page/incident/incident_note_list/incident_note_list_notifier';
import type { IncidentNoteListSources } from '../../../../src/page/incident/incident_note_list/incident_note_list_sources';

let nextNoteId = 1;
function noteOn(incidentId: number, text: string): IncidentNote {
  return new IncidentNote((b) => {
    b.id = nextNoteId++;
    b.incident_id = incidentId;
    b.user_id = 12;
    b.note = text;
    b.userFirstName = 'Rui';
    b.userLastName = 'Responder';
    b.createdAt = DateTime.parse('2026-03-04T17:06:00Z');
    b.updatedAt = DateTime.parse('2026-03-04T17:06:00Z');
  });
}

/** The note map and the two calls as the repository makes them; answers wait for the test. */
class FakeNoteSources implements IncidentNoteListSources {
  readonly incidentNoteListStream = new ValueStream(IdMap.empty<readonly IncidentNote[]>());
  readonly posted: { incidentId: number; text: string }[] = [];
  readonly fetched: number[] = [];
  private readonly pending: ((ok: boolean) => void)[] = [];

  retrieveNotes(incidentId: number): Promise<boolean> {
    this.fetched.push(incidentId);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  createIncidentNote(incidentId: number, text: string): Promise<boolean> {
    this.posted.push({ incidentId, text });
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Answers the oldest call; a success first publishes `notes` for `incidentId`. */
  async answer(ok: boolean, incidentId?: number, notes?: readonly IncidentNote[]): Promise<void> {
    if (ok && incidentId !== undefined && notes !== undefined) {
      this.incidentNoteListStream.add(this.incidentNoteListStream.value.with(incidentId, notes));
    }
    this.pending.shift()?.(ok);
    await flushStreams();
  }
}

function bed() {
  const sources = new FakeNoteSources();
  let banners = 0;
  const notes = new IncidentNoteListNotifier(sources, () => banners++);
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
    expect([notes.isLoading, notes.noteList]).toEqual([true, held]);
    expect(sources.fetched).toEqual([4]);
    const fresh = [...held, noteOn(4, 'third')];
    await sources.answer(true, 4, fresh);
    expect([notes.isLoading, notes.noteList]).toEqual([false, fresh]);
  });

  it('ignores the notes of other incidents', async () => {
    const { sources, notes } = bed();
    notes.init(4, 1204);
    await sources.answer(true, 5, [noteOn(5, 'not mine')]);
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
    await sources.answer(true, 4, []);
    notes.onNoteChanged('  two spaces either side  ');
    const posted = notes.submit();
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
    expect([notes.note, notes.noteEntryTextController.text, banners()]).toEqual([
      'keep me',
      'keep me',
      0,
    ]);
  });

  it('clears the input and the note together', () => {
    const { notes } = bed();
    notes.noteEntryTextController.text = 'draft';
    notes.onNoteChanged('draft');
    notes.clearNote();
    expect([notes.note, notes.noteEntryTextController.text]).toEqual(['', '']);
  });

  it('stops following the notes once disposed', async () => {
    const { sources, notes } = bed();
    notes.init(4, 1204);
    notes.dispose();
    await sources.answer(true, 4, [noteOn(4, 'late')]);
    expect(notes.noteList).toEqual([]);
  });
});
