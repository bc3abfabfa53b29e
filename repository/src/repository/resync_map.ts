import { IdMap } from '../common/id_map';

/**
 * The map a list load leaves: the server's answer replaces the held map, except that what
 * changed while the answer was on its way (a socket frame, another call's answer) is newer
 * than the answer and wins: entries put in meanwhile stay, entries removed meanwhile stay
 * out. `keepUnlisted` keeps held entries the answer does not list and nobody touched, for a
 * load that asks for only part of the server's records.
 */
export function resyncMap<T>(
  before: IdMap<T>,
  now: IdMap<T>,
  answer: Iterable<readonly [number, T]>,
  keepUnlisted: (value: T) => boolean = () => false,
): IdMap<T> {
  const listed = IdMap.of(answer);
  const entries: [number, T][] = [];
  for (const [id, value] of now) {
    const touched = before.get(id) !== value;
    if (touched || (!listed.has(id) && keepUnlisted(value))) entries.push([id, value]);
  }
  let result = listed.withAll(entries);
  for (const id of before.keys()) {
    if (!now.has(id)) result = result.without(id);
  }
  return result;
}
