/*
 * Checks that changes made over REST arrive on an open WebSocket as data frames. A simulator is
 * started before each test. subscribe opens a socket with a signed-in user's session, waits until
 * both channels are confirmed and returns an array that its message listener goes on filling. The
 * test then makes REST calls and polls that live array until the expected channel and event pairs
 * appear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { SimulatorHandle } from '../src/simulator';
import { startSimKit } from '../src/sim_kit';
import { api, MANAGER, RESPONDER, signIn, type SignedIn } from './sim_test_kit';

let sim: SimulatorHandle;
let socket: WebSocket | undefined;
beforeEach(async () => {
  ({ sim } = await startSimKit());
});
afterEach(async () => {
  socket?.close();
  await sim.stop();
});

type Frame = Record<string, unknown>;
/**
 * The identifier is itself JSON text inside the JSON command, so channelOf has to parse it
 * separately from the frame.
 */
const identifier = (channel: string) => JSON.stringify({ channel, data: { data_center_id: 1 } });

/** A socket subscribed to the incident and responder channels, collecting data frames. */
async function subscribe(s: SignedIn): Promise<Frame[]> {
  const frames: Frame[] = [];
  const ws = new WebSocket(
    `${sim.cableUrl}?sid=${encodeURIComponent(s.sid)}&auth_token=${encodeURIComponent(s.authToken)}`,
  );
  // Stored before the wait, so that afterEach can close the socket even if subscribing fails.
  socket = ws;
  let confirmed = 0;
  await new Promise<void>((resolve, reject) => {
    ws.on('error', reject);
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame;
      if (frame.type === 'welcome') {
        for (const channel of ['IncidentChannel', 'FirstResponderChannel']) {
          ws.send(JSON.stringify({ identifier: identifier(channel), command: 'subscribe' }));
        }
      } else if (frame.type === 'confirm_subscription' && ++confirmed === 2) {
        // Reached at the second confirmation. A REST call made earlier could broadcast to a
        // channel not yet joined, and its frame would be missed.
        resolve();
      } else if (frame.type === undefined) {
        // Data frames carry no type; a frame of some other type matches no branch and is dropped.
        frames.push(frame);
      }
    });
  });
  return frames;
}

const channelOf = (f: Frame) => (JSON.parse(f.identifier as string) as { channel: string }).channel;
const eventOf = (f: Frame) => (f.message as { event: string }).event;

describe('REST changes reach a live socket', () => {
  it('delivers the incident creation and a workflow step as data frames', async () => {
    const manager = await signIn(sim, MANAGER);
    const rui = await signIn(sim, RESPONDER);
    const frames = await subscribe(rui);
    const created = (
      await api(sim, 'POST', '/incidents', {
        token: manager.jwt,
        body: {
          location: 'Quay',
          tag_counts: [],
          tag_list: [],
          first_responder_ids: '[]',
          should_send_alert: true,
        },
      })
    ).json() as { id: number };
    await expect
      .poll(() => frames.map((f) => [channelOf(f), eventOf(f)]))
      .toEqual([['IncidentChannel', 'create']]);
    expect((frames[0]!.message as { data: { id: number } }).data.id).toBe(created.id);
    await api(sim, 'POST', '/mobile_messages/available', {
      token: rui.jwt,
      body: { message: { incident_id: created.id, payload: '4' } },
    });
    // slice(1) skips the create frame checked above. The order counts: the incident update must
    // come before the responder update.
    await expect
      .poll(() => frames.slice(1).map((f) => [channelOf(f), eventOf(f)]))
      .toEqual([
        ['IncidentChannel', 'update'],
        ['FirstResponderChannel', 'update'],
      ]);
  });
});
