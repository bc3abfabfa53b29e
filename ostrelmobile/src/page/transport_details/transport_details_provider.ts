import { ChangeNotifier } from 'ostrel_i18n';
import type { Hospital, StreamSubscription } from 'repository';
import { orderHospitals } from './hospital_order';
import {
  repositoryTransportDetailsSources,
  type TransportDetailsSources,
} from './transport_details_sources';

/**
 * The transport form of a responder on scene: destination hospital, number of patients (or a
 * quantity) and the ETA to the destination, sent as one workflow step. Lives for the run; the
 * page resets the form whenever it is left.
 */
export class TransportDetailsProvider extends ChangeNotifier {
  private hospitalSubscription: StreamSubscription | undefined = undefined;
  /** The latest hospital list, in offering order. */
  hospitals: readonly Hospital[] = [];
  selectedHospital: Hospital | undefined = undefined;
  numOfPatients = 1;
  etaHours = 0;
  etaMinutes = 1;
  isEtaSet = false;
  /** The incident whose transport is confirmed; the page sets it. None refuses the send. */
  incidentId: number | undefined = undefined;

  constructor(
    private readonly sources: TransportDetailsSources = repositoryTransportDetailsSources(),
  ) {
    super();
    this.hospitalSubscription = sources.hospitalStream.listen((hospitals) => {
      if (hospitals !== undefined) this.onHospitals(hospitals);
    });
    void sources.retrieveHospitals();
  }

  /** ETA to the destination in whole minutes. */
  get etaInMinutes(): number {
    return this.etaHours * 60 + this.etaMinutes;
  }

  /** The form is complete: a hospital, an ETA and a count that is not negative. */
  get canConfirm(): boolean {
    return this.isEtaSet && this.selectedHospital !== undefined && this.numOfPatients >= 0;
  }

  selectHospital(hospital: Hospital): void {
    this.selectedHospital = hospital;
    this.notifyListeners();
  }

  incrementNumOfPatients(): void {
    this.numOfPatients += 1;
    this.notifyListeners();
  }

  decrementNumOfPatients(): void {
    if (this.numOfPatients <= 0) return;
    this.numOfPatients -= 1;
    this.notifyListeners();
  }

  setEtaHours(hours: number): void {
    this.etaHours = hours;
    this.isEtaSet = true;
    this.notifyListeners();
  }

  setEtaMinutes(minutes: number): void {
    this.etaMinutes = minutes;
    this.isEtaSet = true;
    this.notifyListeners();
  }

  etaConfirmed(): void {
    this.isEtaSet = true;
    this.notifyListeners();
  }

  /** Back to an empty form, quietly: the page that showed it is closing. */
  resetData(): void {
    this.selectedHospital = undefined;
    this.numOfPatients = 1;
    this.etaHours = 0;
    this.etaMinutes = 1;
    this.isEtaSet = false;
  }

  /**
   * Sends "<position + 1>.<patients>.<ETA minutes>" to the incident's "on_site" step. Refused
   * without a call when the chosen hospital is no longer in the list (its position would name
   * another) or no incident is known.
   */
  async confirmPatientTransport(): Promise<boolean> {
    const selected = this.selectedHospital;
    const position =
      selected === undefined ? -1 : this.hospitals.findIndex((h) => h.equals(selected));
    const incidentId = this.incidentId;
    this.notifyListeners();
    if (position < 0 || incidentId === undefined) return false;
    const ok = await this.sources.onSite_confirmTransport(
      this.etaInMinutes,
      position,
      incidentId,
      this.numOfPatients,
    );
    this.notifyListeners();
    return ok;
  }

  override dispose(): void {
    this.hospitalSubscription?.cancel();
    this.hospitalSubscription = undefined;
    super.dispose();
  }

  // A new list keeps the choice when it still holds that hospital; otherwise the choice goes,
  // so no position is ever sent for a hospital the responder did not pick.
  private onHospitals(hospitals: readonly Hospital[]): void {
    this.hospitals = orderHospitals(hospitals);
    const selected = this.selectedHospital;
    if (selected !== undefined) {
      this.selectedHospital = this.hospitals.find((h) => h.equals(selected));
    }
    this.notifyListeners();
  }
}
