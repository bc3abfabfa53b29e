import { Tag } from '../tag/tag';
import type { IncidentTypeProperty } from '../tag/incident_type_property';

// Placeholder rows take ids below zero, each lower than the last, so they can never collide
// with one another or with a server id.
let lastPlaceholderId = 0;

/** One row of requested resources: a resource kind and how many of it. */
export class RequestedResource {
  static readonly placeholderName = 'Add Resource';

  constructor(
    public resource: IncidentTypeProperty,
    public count: number,
  ) {}

  /** A new, empty row on each read, with its own id. */
  static get placeholderResource(): RequestedResource {
    lastPlaceholderId -= 1;
    const id = lastPlaceholderId;
    const tag = new Tag((b) => {
      b.id = id;
      b.name = RequestedResource.placeholderName;
    });
    return new RequestedResource(tag, 0);
  }

  get isPlaceholder(): boolean {
    return this.resource.name === RequestedResource.placeholderName;
  }
}
