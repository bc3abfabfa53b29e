/*
 * Serves the lists a client needs before it can work: translations, settings, tags, hospitals,
 * incident categories, users and data centers. Translations are open to callers without a session;
 * the other routes filter by the session's data center and refuse a request that names a different
 * one.
 */
import { forbidden } from '../http/http_error';
import { json } from '../http/http_io';
import { intParam, pathId } from '../http/query_values';
import type { Router } from '../http/router';
import type { ApiSession, SimContext } from '../sim_context';
import { usersOfDataCenter } from '../state/views';
import { ofDataCenter } from '../state/world';
import { writeList } from '../wire/wire_records';
import type { Json } from '../fixture/fixture';

/** Translations, settings and the reference lists of the caller's data center. */
export function registerReferenceRoutes(router: Router<ApiSession>, sim: SimContext): void {
  router
    .open('GET', '/locales_v4', ({ query }) => {
      const locales = sim.world.locales;
      // Own keys only: a locale such as "constructor" must not reach the object's prototype.
      const tableOf = (lang: string) => (Object.hasOwn(locales, lang) ? locales[lang] : undefined);
      // The asked text is tried with its case kept, while the fallback is lowercased. Without a
      // "de_AT" table, "de_AT" tries "de", then "en", and ends with an empty object.
      const asked = (query.get('locale') ?? '').trim();
      // "en_US" falls back to "en"; an unknown language to English.
      const base = asked.split(/[_-]/)[0]!.toLowerCase();
      return json(tableOf(asked) ?? tableOf(base) ?? tableOf('en') ?? {});
    })
    .auth('GET', '/settings', ({ session }) =>
      json(writeList('Setting', ofDataCenter(sim.world.settings, session.dataCenterId))),
    )
    .auth('GET', '/tags', ({ session }) =>
      json(writeList('Tag', ofDataCenter(sim.world.tags, session.dataCenterId))),
    )
    .auth('GET', '/hospitals', ({ session }) =>
      json(writeList('Hospital', ofDataCenter(sim.world.hospitals, session.dataCenterId))),
    );
  // The rows come through a function so that they are read at each request. Passing the array
  // itself would fix the one present at registration, even after the world's list is replaced.
  const referenceList = (path: string, name: string, rows: () => Json[]) =>
    router.auth('GET', path, ({ query, session }) => {
      // The client may send 0 when it does not know its data center yet.
      const asked = intParam(query, 'data_center_id') ?? 0;
      // With a session of data center 3, both 0 and 3 return its rows, and 4 is refused.
      const dc = asked === 0 ? session.dataCenterId : asked;
      if (dc !== session.dataCenterId) throw forbidden('Not your data center');
      return json(writeList(name, ofDataCenter(rows(), dc)));
    });
  referenceList('/categories', 'IncidentCategory', () => sim.world.categories);
  referenceList('/subcategories', 'IncidentSubcategory', () => sim.world.subcategories);
  referenceList('/incident_classes', 'IncidentClass', () => sim.world.incidentClasses);
  router
    .auth('GET', '/data_centers/:userId/user_data_centers', ({ params, session }) => {
      // The id in the path serves only as a check; the answer is chosen by the session's data
      // center.
      if (pathId(params.userId, 'user id') !== session.userId) {
        throw forbidden('Data centers of another user');
      }
      return json(
        writeList(
          'DataCenter',
          sim.world.dataCenters.filter((d) => d.id === session.dataCenterId),
        ),
      );
    })
    .auth('GET', '/users', ({ session }) =>
      json(usersOfDataCenter(sim.world, session.dataCenterId)),
    );
}
