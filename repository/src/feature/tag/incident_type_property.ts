/** What a dropdown row needs of a tag, category, class or subcategory. */
export interface IncidentTypeProperty {
  readonly id: number;
  readonly name: string;
}

/** Marks the prototypes of the four records that implement the interface. */
export const INCIDENT_TYPE_PROPERTY = Symbol('IncidentTypeProperty');

export const incidentTypePropertyMember = { [INCIDENT_TYPE_PROPERTY]: true } as const;

export function isIncidentTypeProperty(value: unknown): value is IncidentTypeProperty {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<PropertyKey, unknown>)[INCIDENT_TYPE_PROPERTY] === true
  );
}
