import { ChangeNotifier } from 'ostrel_i18n';
import type { IncidentNote, StreamSubscription } from 'repository';
import { OstrelFlushbarBuilder } from '../../../common/banner/ostrel_flushbar_builder';
import { TextEditingController } from '../../../common/state/text_editing_controller';
import {
  repositoryIncidentNoteListSources,
  type IncidentNoteListSources,
} from './incident_note_list_sources';

/**
 * The notes page's state: one incident's notes as the repository holds them, the note being
 * typed and the fetch and post flags. Lives as long as its page; `init` names the incident
 * once the page has drawn its first frame.
 */
export class IncidentNoteListNotifier extends ChangeNotifier {
  readonly noteEntryTextController = new TextEditingController();
  incidentId: number | undefined = undefined;
  incidentNumber: number | undefined = undefined;
  noteList: readonly IncidentNote[] = [];
  isSubmittingNote = false;
  isLoading = false;
  /** Mirrors the input, spaces and all. */
  note = '';
  private noteListSubscription: StreamSubscription | undefined = undefined;

  constructor(
    private readonly sources: IncidentNoteListSources = repositoryIncidentNoteListSources(),
    private readonly showErrorBanner: () => void = () => OstrelFlushbarBuilder.showErrorFlushbar(),
  ) {
    super();
  }

  init(incidentId: number, incidentNumber: number): void {
    this.incidentId = incidentId;
    this.incidentNumber = incidentNumber;
    this._initNoteListListener(incidentId);
    void this.retrieveNotes();
    this.notifyListeners();
  }

  // The stream replays what it holds, so notes of an earlier visit show before the fetch ends.
  private _initNoteListListener(incidentId: number): void {
    this.noteListSubscription?.cancel();
    this.noteListSubscription = this.sources.incidentNoteListStream.listen((notesById) => {
      const notes = notesById.get(incidentId);
      if (notes === undefined) return;
      this.noteList = notes;
      this.notifyListeners();
    });
  }

  /** Fetches the incident's notes; they arrive through the stream. */
  async retrieveNotes(): Promise<void> {
    const incidentId = this.requireIncident();
    this.isLoading = true;
    this.notifyListeners();
    const ok = await this.sources.retrieveNotes(incidentId);
    if (!ok) this.showErrorBanner();
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Posts the note exactly as typed; the created note arrives through the stream. */
  async submit(): Promise<boolean> {
    const incidentId = this.requireIncident();
    this.isSubmittingNote = true;
    this.notifyListeners();
    const ok = await this.sources.createIncidentNote(incidentId, this.note);
    this.isSubmittingNote = false;
    this.notifyListeners();
    return ok;
  }

  onNoteChanged(text: string): void {
    this.note = text;
    this.notifyListeners();
  }

  clearNote(): void {
    this.noteEntryTextController.text = '';
    this.note = '';
    this.notifyListeners();
  }

  override dispose(): void {
    this.noteListSubscription?.cancel();
    this.noteListSubscription = undefined;
    this.noteEntryTextController.dispose();
    super.dispose();
  }

  private requireIncident(): number {
    if (this.incidentId === undefined) throw new Error('The notes page has not named its incident');
    return this.incidentId;
  }
}
