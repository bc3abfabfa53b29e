/*
 * Runs the repository's roster loads and edits against a local simulator and checks the requests
 * sent, the held map and the signed-in responder's own record. Every test gets a fresh simulator,
 * then the describe block's hook signs in a manager or a plain responder. Signing in also attaches
 * listeners that collect emitted maps and users, and resets both lists at the end, so a test sees
 * only what it caused itself. My own record is kept apart from the map, so tests check that a
 * change reaches one and not the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamSubscription } from '../src/common/streams/streams';
import { FirstResponder } from '../src/feature/first_responder/first_responder';
import type { MyUser } from '../src/feature/my_user/my_user';
import { Tag } from '../src/feature/tag/tag';
import { IdMap } from '../src/common/id_map';
import { MANAGER, RESPONDER, settle, startResponderSim, type ResponderSim } from './responder_sim';

let s: ResponderSim;
let rosters: (IdMap<FirstResponder> | undefined)[];
let users: MyUser[];
const subscriptions: StreamSubscription[] = [];

const responder = (fill: (b: InstanceType<typeof FirstResponder.Builder>) => void) =>
  new FirstResponder(fill);
const tag = (id: number) =>
  new Tag((b) => {
    b.id = id;
    b.name = `tag ${id}`;
  });
/**
 * Undefined until something stores a map, which is how tests show that a call left the roster
 * alone.
 */
const roster = () => s.repo.firstResponderStream.value;

/** Signs in and holds my own record, as the app-data load would. */
async function signInAs(who: { responderId: number }): Promise<void> {
  s.signIn(who);
  // Replaced by an empty promise, so whatever normally follows the arrival of my own record does
  // not run here.
  vi.spyOn(s.repo, 'onMyFrReceived').mockResolvedValue();
  expect(await s.repo.retrieveMyFirstResponder()).toBe(true);
  await settle();
  // From here the request log starts with the test's own calls, so index 0 is its first request.
  // The list of fetched URLs is not cleared, which is why tests read its last entry.
  s.sim.requests.clear();
  subscriptions.push(
    s.repo.firstResponderStream.listen((m) => rosters.push(m)),
    s.repo.myUserStream.listen((u) => users.push(u)),
  );
  // Lets the listeners take in whatever they receive on subscribing before the lists are replaced.
  // The callbacks read the variables at each call, so later values land in the new arrays.
  await settle();
  rosters = [];
  users = [];
}

beforeEach(async () => {
  s = await startResponderSim();
  rosters = [];
  users = [];
});

afterEach(async () => {
  // The array is shared by all tests; splicing from 0 empties it while handing over its entries,
  // which are cancelled before the simulator stops.
  for (const sub of subscriptions.splice(0)) sub.cancel();
  await s.stop();
});

describe('loading the roster', () => {
  beforeEach(() => signInAs(MANAGER));

  it('active responders: the single query filter=active, the loading flag raised meanwhile', async () => {
    const flags: boolean[] = [];
    subscriptions.push(s.repo.respondersLoadingStream.listen((f) => flags.push(f)));
    // The first false is the value held at subscription; settling here has it delivered before the
    // load raises the flag.
    await settle();
    await s.repo.retrieveActiveFirstResponders();
    await settle();
    expect(flags).toEqual([false, true, false]);
    expect(s.apiRequests().map((e) => [e.path, e.query])).toEqual([
      ['/first_responders', [['filter', 'active']]],
    ]);
    // The manager is available but is me; Sam is inactive.
    expect([...roster()!.keys()]).toEqual([RESPONDER.responderId]);
    expect(s.lines()).toContain('Attempting call: _retrieveFirstResponders');
  });

  it('all responders: no query, the flag untouched; my own record never enters', async () => {
    await s.repo.retrieveAllFirstResponders();
    expect(s.urls.at(-1)).toMatch(/\/first_responders$/);
    expect(s.apiRequests()[0]!.query).toEqual([]);
    expect([...roster()!.keys()].sort()).toEqual([2, 3]);
    expect(roster()!.has(MANAGER.responderId)).toBe(false);
  });

  it.each([
    // The active load: an inactive record it was not asked about agrees with it and stays.
    { load: 'active', kept: [2, 78] },
    { load: 'all', kept: [2, 3] },
  ] as const)(
    'the $load load replaces the held map: a stale available record goes',
    async ({ load, kept }) => {
      // Record 77 is available here but absent from the server's answer, so both loads drop it.
      // Record 78 is inactive, so only the full load, which asks for everyone, can conclude that
      // it is gone. Record 2 starts without a first name, so 'Rui' proves the server's version
      // took its place.
      const held = IdMap.of<FirstResponder>([
        [77, responder((b) => ((b.id = 77), (b.state = 'available')))],
        [78, responder((b) => ((b.id = 78), (b.state = 'inactive')))],
        [2, responder((b) => void (b.id = 2))],
      ]);
      s.repo.firstResponderStream.add(held);
      await (load === 'active'
        ? s.repo.retrieveActiveFirstResponders()
        : s.repo.retrieveAllFirstResponders());
      expect([...(roster()?.keys() ?? [])].sort()).toEqual(kept);
      expect(roster()?.get(2)?.firstName).toBe('Rui');
      // The old map is not edited in place: a holder of it keeps seeing record 2 without a name.
      expect(held.get(2)?.firstName).toBeUndefined();
    },
  );

  it('what changed while the answer was on its way stays as it was changed', async () => {
    const stale = responder((b) => ((b.id = 2), (b.state = 'available')));
    const leaving = responder((b) => ((b.id = 77), (b.state = 'available')));
    s.repo.firstResponderStream.add(
      IdMap.of<FirstResponder>([
        [2, stale],
        [77, leaving],
      ]),
    );
    // The answer was made before the changes below and still lists 77.
    await s.fault({
      method: 'GET',
      pathPattern: '*/first_responders',
      status: 200,
      body: [
        { id: 2, state: 'available' },
        { id: 77, state: 'available' },
      ],
      delayMs: 300,
      times: 1,
    });
    // Not awaited, so the edits below happen within the 300 ms the answer is held back.
    const loading = s.repo.retrieveActiveFirstResponders();
    const arrived = responder((b) => ((b.id = 79), (b.state = 'available')));
    const offDuty = responder((b) => ((b.id = 2), (b.state = 'inactive')));
    // Three edits end in one new map: 79 added, 2 turned inactive, 77 removed. The late answer
    // lists 2 and 77 as available, yet 77 must not return, 2 must remain the very same local
    // object, and 79 must survive although the answer lacks it.
    s.repo.firstResponderStream.add(roster()!.with(79, arrived).with(2, offDuty).without(77));
    await loading;
    expect([...roster()!.keys()].sort()).toEqual([2, 79]);
    expect(roster()!.get(2)).toBe(offDuty);
  });

  it('a failed load changes no map and lowers the loading flag', async () => {
    await s.fault({ method: 'GET', pathPattern: '*/first_responders', status: 500, body: 'boom' });
    await s.repo.retrieveActiveFirstResponders();
    expect(roster()).toBeUndefined();
    expect(s.repo.respondersLoadingStream.value).toBe(false);
    expect(s.lines()).toContain('_retrieveFirstResponders Failed boom');
    await s.fault({ method: 'GET', pathPattern: '*/first_responders', status: 500, body: 'boom' });
    // Raised by hand so that the false below can only come from the failed full load lowering it.
    s.repo.respondersLoadingStream.add(true);
    await s.repo.retrieveAllFirstResponders();
    expect(s.repo.respondersLoadingStream.value).toBe(false);
  });
});

describe('changes by a manager', () => {
  beforeEach(() => signInAs(MANAGER));

  it('create stores the new responder in the map', async () => {
    const response = await s.repo.createFirstResponder(
      responder((b) => {
        b.firstName = 'Nia';
        b.lastName = 'New';
        b.phoneNumber = '+15550100044';
      }),
    );
    expect(response.statusCode).toBe(200);
    const id = response.body!.id!;
    expect(roster()!.get(id)?.firstName).toBe('Nia');
    expect(s.lines()).toContain('Attempting call: createFirstResponder');
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before a hook has assigned the simulator variable.
  it.each([
    [
      'create',
      () => s.repo.createFirstResponder(responder((b) => void (b.phoneNumber = '+12025550103'))),
    ],
    [
      'update',
      () =>
        s.repo.updateFirstResponder(
          2,
          responder((b) => void (b.phoneNumber = '+12025550103')),
        ),
    ],
  ])('a duplicate phone number on %s returns the server’s text intact', async (_, run) => {
    const response = await run();
    expect(response.statusCode).toBe(422);
    expect(response.body).toBeUndefined();
    expect(response.error).toBe(response.bodyText);
    expect(String(response.error)).toContain('Phone number is already in use');
    expect(roster()).toBeUndefined();
  });

  it('updating another responder puts the answer into the map and leaves me alone', async () => {
    const me = s.repo.myFR;
    const response = await s.repo.updateFirstResponder(
      3,
      responder((b) => void (b.lastName = 'Third')),
    );
    expect(response.isSuccessful).toBe(true);
    // Only the field that was set on the builder is sent; unset ones do not appear, not even as
    // null.
    expect(s.apiRequests()[0]!.body).toStrictEqual({ last_name: 'Third' });
    expect(roster()!.get(3)?.lastName).toBe('Third');
    expect(s.repo.myFR).toBe(me);
    await settle();
    expect(users).toEqual([]);
  });

  it('updating my own record replaces my responder and leaves the map untouched', async () => {
    const response = await s.repo.updateFirstResponder(
      MANAGER.responderId,
      responder((b) => void (b.email = 'maria@example.org')),
    );
    expect(response.isSuccessful).toBe(true);
    expect(s.repo.myFR?.email).toBe('maria@example.org');
    expect(roster()).toBeUndefined();
    await settle();
    // One emission for the user and none for the roster: my record travels on its own stream.
    expect(users).toHaveLength(1);
    expect(rosters).toEqual([]);
  });

  it('tags travel as encoded id lists in the path; the answer enters the map', async () => {
    await expect(s.repo.updateTags(3, [tag(1), tag(2)], [])).resolves.toBe(true);
    // Decoded, the two values are '[1, 2]' and '[]': the space after the comma is part of the
    // expected format, and an empty list is sent rather than left out.
    expect(s.urls.at(-1)).toMatch(
      /\/first_responders\/3\?add_tag_list=%5B1%2C%202%5D&remove_tag_list=%5B%5D$/,
    );
    expect(s.apiRequests()[0]!.query).toEqual([
      ['add_tag_list', '[1, 2]'],
      ['remove_tag_list', '[]'],
    ]);
    expect(
      roster()!
        .get(3)
        ?.tags?.map((t) => t.id),
    ).toEqual([1, 2]);
    // Tag 1 is removed from the [1, 2] stored by the call before, so the expected [2] depends on
    // that order.
    await expect(s.repo.updateTags(3, [], [tag(1)])).resolves.toBe(true);
    expect(
      roster()!
        .get(3)
        ?.tags?.map((t) => t.id),
    ).toEqual([2]);
  });

  it('tags of my own responder replace my record', async () => {
    await expect(s.repo.updateTags(MANAGER.responderId, [tag(2)], [])).resolves.toBe(true);
    expect(s.repo.myFR?.tags?.map((t) => t.id)).toEqual([2]);
    expect(roster()).toBeUndefined();
  });

  it('delete removes the id and emits the map, also when the id was not held', async () => {
    await s.repo.retrieveAllFirstResponders();
    await expect(s.repo.deleteFirstResponder(3)).resolves.toBe(true);
    expect([...roster()!.keys()]).toEqual([2]);
    // Record 2 leaves the local map only, so the server can still delete it while the map has
    // nothing to remove. The single emission expected below then carries a map that was already
    // empty.
    s.repo.firstResponderStream.add(roster()!.without(2));
    await settle();
    rosters = [];
    await expect(s.repo.deleteFirstResponder(2)).resolves.toBe(true);
    await settle();
    expect(rosters).toHaveLength(1);
    expect(rosters[0]!.size).toBe(0);
  });

  it('the email invite sends its fixed query and stores nothing', async () => {
    await expect(s.repo.sendEmailInvite(3)).resolves.toBe(true);
    const [request] = s.apiRequests();
    expect(request!.method).toBe('PATCH');
    expect(request!.path).toBe('/first_responders/3/email');
    expect(request!.query).toEqual([['params[updates[][value]]', 'installation']]);
    expect(s.sim.world.emailInvites.at(-1)).toMatchObject({ kind: 'installation' });
    expect(roster()).toBeUndefined();
  });
});

describe('changes by a responder without manager rights', () => {
  beforeEach(() => signInAs(RESPONDER));

  // The first two calls give a status code and the others a boolean, so the shared body accepts
  // either 403 or false.
  it.each([
    [
      'create',
      async () =>
        (await s.repo.createFirstResponder(responder((b) => void (b.phoneNumber = '+15550100055'))))
          .statusCode,
    ],
    [
      'update',
      async () =>
        (
          await s.repo.updateFirstResponder(
            3,
            responder((b) => void (b.lastName = 'X')),
          )
        ).statusCode,
    ],
    ['updateTags', () => s.repo.updateTags(3, [tag(1)], [])],
    ['delete', () => s.repo.deleteFirstResponder(3)],
    ['sendEmailInvite', () => s.repo.sendEmailInvite(3)],
  ] as const)('%s fails with the server’s 403 and changes no stream', async (_, run) => {
    const result = await run();
    expect([403, false]).toContain(result);
    // A single logged request with status 403 shows that the refusal came from the server and not
    // from a check made before sending.
    expect(s.apiRequests().map((e) => e.status)).toEqual([403]);
    expect(roster()).toBeUndefined();
    await settle();
    expect(users).toEqual([]);
  });
});
