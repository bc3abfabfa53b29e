/** A member of a closed server value set. */
export interface ServerValued {
  readonly serverValue: string;
}

// The sets are fixed tables, and a responder's state, type and transport mode are looked up
// each time they are read: each frame of a roster reads them for every responder.
const indexes = new WeakMap<readonly ServerValued[], ReadonlyMap<string, ServerValued>>();

function indexOf<M extends ServerValued>(members: readonly M[]): ReadonlyMap<string, M> {
  let index = indexes.get(members);
  if (index === undefined) {
    const built = new Map<string, M>();
    for (const m of members) if (!built.has(m.serverValue)) built.set(m.serverValue, m);
    index = built;
    indexes.set(members, index);
  }
  return index as ReadonlyMap<string, M>;
}

/**
 * The first member, in table order, whose server value is exactly `text` (case and blanks
 * count). Absent or unmatched text yields none; each caller applies its own default. `members`
 * is one of the sets' frozen tables.
 */
export function lookupServerValue<M extends ServerValued>(
  members: readonly M[],
  text: string | null | undefined,
): M | undefined {
  if (text === undefined || text === null) return undefined;
  return indexOf(members).get(text);
}
