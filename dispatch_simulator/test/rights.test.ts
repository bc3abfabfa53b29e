/*
 * Checks who may do what over REST, and the two functions that turn permissions into rights. The
 * guarded table runs twice, as a plain responder and as a manager, so each refusal is paired with
 * proof that the same request can succeed. Elsewhere the rows name a session, and t[as] picks its
 * token. Some tests write straight into t.sim.world to set an owner or permissions before the
 * request. Rows change the same demo records, so they rely on starting from fresh data.
 */
import { describe, expect, it } from 'vitest';
import { canManageResponders, canMobileDispatch } from '../src/auth/rights';
import { api, MANAGER, RESPONDER, SECOND_RESPONDER, simPerTest } from './sim_test_kit';

const t = simPerTest({ manager: MANAGER, rui: RESPONDER, sam: SECOND_RESPONDER });

/**
 * A body complete enough to succeed for the manager, so that the responder's refusal can be put
 * down to rights. Note that first_responder_ids is JSON text, not an array.
 */
const incidentBody = {
  location: 'Pier',
  caller_name: '',
  caller_phone_number: '',
  number_of_frs_to_allocate: 1,
  tag_counts: [],
  tag_list: [],
  first_responder_ids: '[]',
  should_send_alert: true,
};

// [what, method, path, body, refusal text]; the responder is refused, the manager is not.
const guarded: [string, string, string, unknown, RegExp][] = [
  ['incident creation', 'POST', '/incidents', incidentBody, /Dispatcher rights/],
  [
    'adding responders',
    'POST',
    '/incidents/1/add_first_responders?first_responder_ids=[3]',
    undefined,
    /Dispatcher rights/,
  ],
  ['cancelling', 'POST', '/incidents/1/cancel_incident?comment=x', undefined, /Dispatcher rights/],
  [
    'creating a responder',
    'POST',
    '/first_responders',
    { first_name: 'A', phone_number: '+15550100077' },
    /manager rights/,
  ],
  [
    'editing another responder',
    'PATCH',
    '/first_responders/3',
    { last_name: 'B' },
    /manager rights/,
  ],
  [
    'retagging another responder',
    'PATCH',
    '/first_responders/3?add_tag_list=[1]&remove_tag_list=[]',
    undefined,
    /manager rights/,
  ],
  [
    'inviting another responder',
    'PATCH',
    '/first_responders/3/email?params[updates[][value]]=installation',
    undefined,
    /manager rights/,
  ],
  ['deleting a responder', 'DELETE', '/first_responders/3', undefined, /manager rights/],
];

describe('rights', () => {
  it.each(guarded)(
    'refuses %s to a plain responder with 403 and a text',
    async (_what, method, path, body, text) => {
      // Rows that carry everything in the path or query have no body, and for them the key is left
      // out instead of being set to undefined.
      const res = await api(t.sim, method, path, {
        token: t.rui.jwt,
        ...(body !== undefined ? { body } : {}),
      });
      expect(res.status).toBe(403);
      expect(res.contentType).toMatch(/^text\/plain/);
      expect(res.text).toMatch(text);
      // The refusal has to come before any change is announced to other clients.
      expect(t.sim.broadcasts.list()).toEqual([]);
    },
  );

  it.each(guarded)('allows %s to a manager', async (_what, method, path, body) => {
    const res = await api(t.sim, method, path, {
      token: t.manager.jwt,
      ...(body !== undefined ? { body } : {}),
    });
    expect(res.status).toBe(200);
  });
});

describe('chat membership', () => {
  // Room 2 is the incident room; nobody has joined it yet.
  it.each([
    ['reading messages', 'GET', '/chat_messages?chat_room_id=2&offset=0&limit=20', undefined],
    ['sending a message', 'POST', '/chat_messages', { chat_room_id: 2, content: 'hello' }],
    ['reading the room', 'GET', '/chat_rooms/2', undefined],
  ])('refuses %s to a non-member with 403', async (_what, method, path, body) => {
    const res = await api(t.sim, method, path, {
      token: t.rui.jwt,
      ...(body !== undefined ? { body } : {}),
    });
    expect([res.status, res.text]).toEqual([403, 'You are not a member of this chat room']);
  });

  it('lets only the owner remove someone else, while anyone may leave', async () => {
    // member_list holds user ids, and 12 is rui. The manager creates the room and so becomes its
    // owner.
    const room = (
      await api(t.sim, 'POST', '/chat_rooms?member_list=[12, 13]&name=Crew', {
        token: t.manager.jwt,
      })
    ).json() as {
      id: number;
    };
    // Here rui is a member but not the owner, so membership alone does not allow removing user 13.
    const byMember = await api(t.sim, 'POST', `/chat_rooms/${room.id}/remove_member?member_id=13`, {
      token: t.rui.jwt,
    });
    expect([byMember.status, byMember.text]).toEqual([
      403,
      'Only the room owner can remove other members',
    ]);
    expect(
      (
        await api(t.sim, 'POST', `/chat_rooms/${room.id}/remove_member?member_id=13`, {
          token: t.manager.jwt,
        })
      ).status,
    ).toBe(200);
    // Leaving uses the same endpoint as removing: it is allowed because the member_id, 12, is the
    // caller's own user id.
    expect(
      (
        await api(t.sim, 'POST', `/chat_rooms/${room.id}/remove_member?member_id=12`, {
          token: t.rui.jwt,
        })
      ).status,
    ).toBe(200);
    // Having left, rui is treated like any other non-member and can no longer read the room.
    expect((await api(t.sim, 'GET', `/chat_rooms/${room.id}`, { token: t.rui.jwt })).status).toBe(
      403,
    );
  });
});

describe('which permissions carry which rights', () => {
  // The two rights are independent: web_dispatcher gives the first without the second, and
  // fr_manager the reverse. An unknown permission text gives neither right and raises no error.
  it.each([
    ['admin', true, true],
    ['manager', true, true],
    ['web_dispatcher', true, false],
    ['mobile_dispatcher', true, false],
    ['fr_manager', false, true],
    ['first_responder', false, false],
    ['supervisor_view', false, false],
    ['an unknown text', false, false],
  ])('%s: dispatch %s, manage responders %s', (permission, dispatch, manage) => {
    const responder = { id: 9, permissions: [permission] };
    expect([canMobileDispatch(responder), canManageResponders(responder)]).toEqual([
      dispatch,
      manage,
    ]);
  });
});

describe('incident rights', () => {
  it.each([
    { who: 'its creator, without dispatcher rights', as: 'rui' as const, status: 200 },
    { who: 'a dispatcher of its data center', as: 'manager' as const, status: 200 },
    { who: 'another responder', as: 'sam' as const, status: 403 },
  ])('cancelling is open to $who: $status', async ({ as, status }) => {
    // Makes rui (user id 12) the creator of incident 1, which separates the creator's right from
    // the dispatcher's. In the last row sam is neither, and is refused.
    t.sim.world.incidents.get(1)!.user_id = 12;
    const res = await api(t.sim, 'POST', '/incidents/1/cancel_incident?comment=x', {
      token: t[as].jwt,
    });
    expect(res.status).toBe(status);
    // Incident 1 starts out waiting for responses, so leaving that state is the sign that the
    // cancellation took effect. With a 403 the state must not have moved.
    expect(t.sim.world.incidents.get(1)!.state !== 'waiting_for_fr_responses').toBe(status === 200);
  });

  // The step says how rui becomes involved before asking for the room: not at all, by being
  // assigned, or by accepting.
  it.each([
    { who: 'a responder it does not involve', as: 'rui' as const, step: 'none', status: 403 },
    { who: 'an assigned responder', as: 'rui' as const, step: 'assign', status: 200 },
    { who: 'a responder who accepted it', as: 'rui' as const, step: 'accept', status: 200 },
    { who: 'a dispatcher', as: 'manager' as const, step: 'none', status: 200 },
  ])('its chat room admits $who: $status', async ({ as, step, status }) => {
    // The manager makes the assignment, so rui is let in without having answered yet.
    if (step === 'assign') {
      await api(t.sim, 'POST', '/incidents/1/add_first_responders?first_responder_ids=[2]', {
        token: t.manager.jwt,
      });
    }
    // Here rui answers without having been assigned first, which shows that accepting is enough by
    // itself.
    if (step === 'accept') {
      await api(t.sim, 'POST', '/mobile_messages/available', {
        token: t.rui.jwt,
        body: { message: { incident_id: 1, payload: '5' } },
      });
    }
    // Asking for the room by its incident is refused outright with 403, while the plain list below
    // succeeds and just leaves room 2 out. Both must agree on who is let in.
    const res = await api(t.sim, 'GET', '/chat_rooms?incident_id=1', { token: t[as].jwt });
    expect(res.status).toBe(status);
    const listed = (await api(t.sim, 'GET', '/chat_rooms', { token: t[as].jwt })).json() as {
      id: number;
    }[];
    expect(listed.some((room) => room.id === 2)).toBe(status === 200);
  });

  // A report is open to the responder it describes; manager rights do not extend to someone
  // else's, hence the 403 in the last row.
  it.each([
    { who: 'a responder, their own', as: 'rui' as const, id: 2, status: 200 },
    { who: 'a responder, another one', as: 'rui' as const, id: 3, status: 403 },
    { who: 'a manager, another responder', as: 'manager' as const, id: 2, status: 403 },
  ])('a performance report is read by $who: $status', async ({ as, id, status }) => {
    const res = await api(t.sim, 'GET', `/first_responders/${id}/performance_report`, {
      token: t[as].jwt,
    });
    expect(res.status).toBe(status);
  });
});

describe('permission grants', () => {
  const newResponder = (permissions: string[]) => ({
    first_name: 'Gia',
    last_name: 'Grant',
    phone_number: '+15550100066',
    permissions,
  });
  // Looks the record up again at each call, so it shows the stored permissions after a request and
  // not an earlier copy.
  const permissionsOf = (id: number) => t.sim.world.responders.get(id)!.permissions;

  // Rui becomes a roster manager without any other right; the manager holds "manager".
  it.each([
    { who: 'a roster manager', as: 'rui' as const, grant: ['fr_manager'], status: 200 },
    { who: 'a roster manager', as: 'rui' as const, grant: ['first_responder'], status: 200 },
    { who: 'a roster manager', as: 'rui' as const, grant: ['supervisor_view'], status: 403 },
    { who: 'a roster manager', as: 'rui' as const, grant: ['manager'], status: 403 },
    {
      who: 'a manager',
      as: 'manager' as const,
      grant: ['fr_manager', 'supervisor_view'],
      status: 200,
    },
    { who: 'a manager', as: 'manager' as const, grant: ['web_dispatcher'], status: 200 },
    { who: 'a manager', as: 'manager' as const, grant: ['admin'], status: 403 },
  ])('$who granting $grant: $status', async ({ as, grant, status }) => {
    // Written after rui signed in, yet it counts for the requests below, so rights come from the
    // current record and not from the moment of sign-in. In the manager's rows it plays no part,
    // because rui is not the caller.
    t.sim.world.responders.get(2)!.permissions = ['first_responder', 'fr_manager'];
    const created = await api(t.sim, 'POST', '/first_responders', {
      token: t[as].jwt,
      body: newResponder(grant),
    });
    // Creating with a permission and adding it to an existing record follow the same rule, so both
    // are expected to end with the same status. A roster manager may pass on fr_manager, which
    // they hold, but not manager, which would add dispatch rights they lack.
    expect(created.status).toBe(status);
    const edited = await api(t.sim, 'PATCH', '/first_responders/3', {
      token: t[as].jwt,
      body: { permissions: grant },
    });
    expect(edited.status).toBe(status);
    if (status === 403) {
      expect(created.text).toMatch(/beyond your own rights/);
      expect(permissionsOf(3)).toEqual(['first_responder']);
      // Covers both refused requests at once: neither the creation nor the edit was broadcast.
      expect(t.sim.broadcasts.list()).toEqual([]);
    } else {
      expect(permissionsOf(3)).toEqual(grant);
    }
  });

  it('lets a roster manager keep or drop rights the record already holds', async () => {
    t.sim.world.responders.get(2)!.permissions = ['first_responder', 'fr_manager'];
    // Gives responder 3 a permission that rui could not grant, so that keeping it and granting it
    // can be told apart.
    t.sim.world.responders.get(3)!.permissions = ['web_dispatcher', 'first_responder'];
    const kept = await api(t.sim, 'PATCH', '/first_responders/3', {
      token: t.rui.jwt,
      body: { last_name: 'Kept', permissions: ['web_dispatcher', 'first_responder', 'fr_manager'] },
    });
    // Only what is added counts. Of the three permissions sent, web_dispatcher and first_responder
    // are already held, and the new one, fr_manager, is within rui's own rights.
    expect(kept.status).toBe(200);
    const dropped = await api(t.sim, 'PATCH', '/first_responders/3', {
      token: t.rui.jwt,
      body: { permissions: ['first_responder'] },
    });
    expect(dropped.status).toBe(200);
    expect(permissionsOf(3)).toEqual(['first_responder']);
    // The same permission that could be kept above is now a new grant, because the previous
    // request dropped it; it goes beyond rui's rights and is refused.
    const regained = await api(t.sim, 'PATCH', '/first_responders/3', {
      token: t.rui.jwt,
      body: { permissions: ['web_dispatcher'] },
    });
    expect(regained.status).toBe(403);
  });

  // Responders may edit other fields of their own record, but permissions are the exception:
  // without roster rights even a self-grant of fr_manager gets 403.
  it('refuses a plain responder a grant to themselves', async () => {
    const res = await api(t.sim, 'PATCH', '/first_responders/2', {
      token: t.rui.jwt,
      body: { permissions: ['first_responder', 'fr_manager'] },
    });
    expect(res.status).toBe(403);
    expect(permissionsOf(2)).toEqual(['first_responder']);
  });
});
