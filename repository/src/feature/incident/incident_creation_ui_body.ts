import type { SelectedLocation } from '../../common/selected_location';
import type { FirstResponder } from '../first_responder/first_responder';
import type { Tag } from '../tag/tag';
import type { IncidentCategory } from './incident_category';
import type { IncidentClass } from './incident_class';
import type { IncidentSubcategory } from './incident_subcategory';
import { OrderedRecordSet } from './ordered_record_set';

/** The editable state of the incident-creation form. */
export class IncidentCreationUIBody {
  /** Responders pre-assigned to the new incident, in the order chosen. */
  selectedFirstResponders = new OrderedRecordSet<FirstResponder>();
  callerName = '';
  callerPhoneNumber = '';
  category: IncidentCategory | undefined = undefined;
  /** The description of the incident as typed. */
  location: string | undefined = undefined;
  incidentClass: IncidentClass | undefined = undefined;
  selectedLocation: SelectedLocation | undefined = undefined;
  numberOfFrsToAllocate: number;
  /** Broadcast switch: alert the available responders of the chosen zone groups. */
  shouldSendAlert = true;
  subcategory: IncidentSubcategory | undefined = undefined;
  /** Zone tags chosen for the broadcast, in the order chosen. */
  zoneGroupTags = new OrderedRecordSet<Tag>();

  constructor(numberOfFrsToAllocate: number) {
    this.numberOfFrsToAllocate = numberOfFrsToAllocate;
  }
}
