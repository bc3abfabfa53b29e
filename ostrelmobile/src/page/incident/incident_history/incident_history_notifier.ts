import { ChangeNotifier } from 'ostrel_i18n';
import type { Incident, StreamSubscription } from 'repository';
import { TextEditingController } from '../../../common/state/text_editing_controller';
import { matchesHistorySearch } from './incident_history_search';
import {
  repositoryIncidentHistorySources,
  type IncidentHistorySources,
} from './incident_history_sources';

/**
 * The history page's state: the responder's archived incidents of the last 30 days and those
 * that match the search text, in the server's order. Lives as long as its page, so each visit
 * starts with an empty search and a new fetch; the list itself outlives it in the repository.
 */
export class IncidentHistoryNotifier extends ChangeNotifier {
  readonly searchController = new TextEditingController();
  /** From construction until the first list or fetch end, and again while a fetch runs. */
  isLoading = true;
  /** None while no list was ever received. */
  filteredIncidents: readonly Incident[] | undefined = undefined;
  incidents: readonly Incident[] | undefined = undefined;
  private incidentsSubscription: StreamSubscription | undefined = undefined;

  constructor(
    private readonly sources: IncidentHistorySources = repositoryIncidentHistorySources(),
  ) {
    super();
    this._initIncidentHistoryStream();
  }

  private _initIncidentHistoryStream(): void {
    this.incidentsSubscription?.cancel();
    this.incidentsSubscription = this.sources.archivedIncidentsStream.listen((incidents) => {
      // The stream's seed says only that nothing was fetched yet.
      if (incidents === undefined) return;
      this.incidents = incidents;
      this.onSearchTermChanged(this.searchController.text);
      this.isLoading = false;
      this.notifyListeners();
    });
  }

  /** Asks the server again; the list arrives through the stream. */
  async fetchIncidents(): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    const ok = await this.sources.retrieveArchivedIncidents();
    this.isLoading = false;
    this.notifyListeners();
    return ok;
  }

  onSearchTermChanged(text: string): void {
    const incidents = this.incidents;
    if (incidents !== undefined) {
      this.filteredIncidents = incidents.filter((incident) => matchesHistorySearch(incident, text));
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.incidentsSubscription?.cancel();
    this.incidentsSubscription = undefined;
    this.searchController.dispose();
    super.dispose();
  }
}
