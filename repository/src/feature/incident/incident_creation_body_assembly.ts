import { IncidentCreationServerBody } from './incident_creation_server_body';
import type { IncidentCreationUIBody } from './incident_creation_ui_body';
import type { RequestedResource } from './requested_resource';

/**
 * The body that creates the incident the form describes. Requested rows with a count count
 * (placeholders have 0 and drop out), then each zone group with count 0; the two lists stay
 * parallel. Unchosen category, class, subcategory or location leave their fields unset.
 */
export function incidentCreationServerBodyFrom(
  form: IncidentCreationUIBody,
  requestedResources: readonly RequestedResource[],
): IncidentCreationServerBody {
  const rows = requestedResources.filter((r) => r.count > 0);
  const zones = [...form.zoneGroupTags];
  // A responder without an id cannot be pre-assigned, so it is left out rather than sent.
  const responderIds = [...form.selectedFirstResponders].flatMap((fr) =>
    fr.id === undefined ? [] : [fr.id],
  );
  const place = form.selectedLocation;
  return new IncidentCreationServerBody((b) => {
    if (place !== undefined) {
      if (place.text !== '') b.geocodedLocation = place.text;
      b.latitude = place.latLng.latitude;
      b.longitude = place.latLng.longitude;
    }
    b.incidentClassId = form.incidentClass?.id;
    b.location = form.location;
    b.callerName = form.callerName;
    b.callerPhoneNumber = form.callerPhoneNumber;
    b.numberOfFrsToAllocate = form.numberOfFrsToAllocate;
    b.categoryId = form.category?.id;
    b.subcategoryId = form.subcategory?.id;
    b.tagCounts = [...rows.map((r) => r.count), ...zones.map(() => 0)];
    b.tagList = [...rows.map((r) => r.resource.id), ...zones.map((t) => t.id)];
    b.frIds = `[${responderIds.join(', ')}]`;
    b.shouldSendAlert = form.shouldSendAlert;
  });
}
