/** A member of a closed server value set. */
export interface ServerValued {
  readonly serverValue: string;
}

/**
 * The first member, in table order, whose server value is exactly `text` (case and blanks
 * count). Absent or unmatched text yields none; each caller applies its own default.
 */
export function lookupServerValue<M extends ServerValued>(
  members: readonly M[],
  text: string | null | undefined,
): M | undefined {
  if (text === undefined || text === null) return undefined;
  return members.find((m) => m.serverValue === text);
}
