/*
 * Tests how the push manager carries tokens to the repository, remembers what a tapped
 * notification points to, and asks for permission through an alert. A fake channel stands for the
 * platform, while the alert manager and a rendered alert holder are used as in the app, so the
 * alerts are read and tapped in the DOM. Preferences, repository and alert manager are shared
 * instances, which is why they are set up or cleared around the tests. The permission tests keep
 * one store across two starts to show what the app remembers.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryKeyValueStore,
  MemorySecureStore,
  OstrelRepository,
  Prefs,
  SharedPrefs,
} from 'repository';
import { OstrelAlertManager } from '../../../src/common/alert/ostrel_alert_manager';
import { PushNotificationManager } from '../../../src/common/push/push_notification_manager';
import { loadRepository } from '../../../src/common/repository/repository_loader';
import {
  alertButtons,
  clearAlerts,
  displayedAlert,
  renderAlertHolder,
  tapAlertButton,
} from '../../support/alert_bed';
import { FakePushChannel } from '../../support/fake_push_channel';

/**
 * One timer turn lets promise callbacks that are already queued run, for work the manager starts
 * without returning a promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * New in-memory stores for each call, so no saved preference reaches the next test.
 */
async function freshPrefs(): Promise<void> {
  await SharedPrefs.instance.init({
    store: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
  });
}

function started(token?: string) {
  const channel = new FakePushChannel();
  // Set before init, because init asks for the token straight away.
  channel.token = token;
  const manager = new PushNotificationManager(channel);
  manager.init();
  return { channel, manager };
}

// An alert reaches the DOM only through a mounted holder. The alert manager is shared, so an alert
// left open would show up in the next test.
beforeEach(() => renderAlertHolder());
afterEach(() => clearAlerts());

describe('PushNotificationManager tokens and taps', () => {
  let updatePushToken: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    await freshPrefs();
    await loadRepository();
    // Spied after loading, on the instance the tests use. The spy still calls the real method.
    updatePushToken = vi.spyOn(OstrelRepository.instance, 'updatePushToken');
  });
  afterEach(() => vi.restoreAllMocks());

  it('hands the start-up token and every refreshed one to the repository', async () => {
    const { channel } = started('{"endpoint":"https://push.invalid/a"}');
    // Checked before the first await: init sends both calls within its own turn, the token request
    // first.
    expect(channel.sent).toEqual(['getToken', 'configure']);
    // The start-up token arrives asynchronously. Waiting here fixes the order of the two
    // hand-overs compared below.
    await settle();
    await channel.deliver('onTokenRefresh', '{"endpoint":"https://push.invalid/b"}');
    expect(updatePushToken.mock.calls).toEqual([
      ['{"endpoint":"https://push.invalid/a"}'],
      ['{"endpoint":"https://push.invalid/b"}'],
    ]);
  });

  // Covers both ways a token can be missing: undefined as the start-up answer and null in a
  // refresh.
  it('passes no missing token on', async () => {
    const { channel } = started(undefined);
    await settle();
    await channel.deliver('onTokenRefresh', null);
    expect(updatePushToken).not.toHaveBeenCalled();
  });

  it('starts once however often init runs', () => {
    const { channel, manager } = started('t');
    manager.init();
    expect(channel.sent).toEqual(['getToken', 'configure']);
  });

  // A null text stays in the JSON as "text":null, so the row "without text" tests an explicit null
  // and not an absent key.
  const CANCELED = (text: string | null) =>
    JSON.stringify({ message: { type: 'incident_canceled', text }, incident_id: 77 });
  // The ids are those expected after a first tap that pointed to incident 5 and chat room 9. A
  // readable payload replaces both, so the plain incident row ends with 57 and no chat room. A
  // payload that fails leaves 5 and 9 in place and shows no alert, even when its message is a
  // cancellation with a text.
  it.each<{
    name: string;
    payload: unknown;
    incidentId: number | undefined;
    chatRoomId: number | undefined;
    alert?: string;
    error?: RegExp;
  }>([
    { name: 'an incident', payload: '{"incident_id":57}', incidentId: 57, chatRoomId: undefined },
    {
      name: 'a chat message',
      payload: '{"message":{"text":"hi","type":"chat_message","sender_id":3,"chat_room_id":12}}',
      incidentId: undefined,
      chatRoomId: 12,
    },
    {
      name: 'a canceled incident with a text',
      payload: CANCELED('Incident 77 was canceled by dispatch.'),
      incidentId: 77,
      chatRoomId: undefined,
      alert: 'Incident 77 was canceled by dispatch.',
    },
    {
      name: 'a canceled incident with an empty text',
      payload: CANCELED(''),
      incidentId: 77,
      chatRoomId: undefined,
    },
    {
      name: 'a canceled incident without text',
      payload: CANCELED(null),
      incidentId: 77,
      chatRoomId: undefined,
    },
    {
      name: 'text that is not JSON',
      payload: '{"incident_id":',
      incidentId: 5,
      chatRoomId: 9,
      error: /./,
    },
    {
      name: 'JSON that is no payload',
      payload: '["incident_id",57]',
      incidentId: 5,
      chatRoomId: 9,
      error: /./,
    },
    {
      name: 'a payload of the wrong kind',
      payload: '{"incident_id":"57","message":{"type":"incident_canceled","text":"x"}}',
      incidentId: 5,
      chatRoomId: 9,
      error: /incidentId/,
    },
    {
      name: 'no payload at all',
      payload: undefined,
      incidentId: 5,
      chatRoomId: 9,
      error: /no payload/,
    },
  ])('keeps what a tap on $name points to', async (row) => {
    const { channel, manager } = started();
    // This earlier tap gives the manager something to lose; without it, "kept" and "never set"
    // would look the same.
    await channel.deliver(
      'onNotificationClick',
      '{"incident_id":5,"message":{"type":"chat_message","chat_room_id":9}}',
    );
    const reply = channel.deliver('onNotificationClick', row.payload);
    if (row.error === undefined) await expect(reply).resolves.toBeUndefined();
    else await expect(reply).rejects.toThrow(row.error);
    expect(manager.clickedIncidentId).toBe(row.incidentId);
    expect(manager.clickedPushNotification?.incidentId).toBe(row.incidentId);
    expect(manager.clickedPushNotification?.message?.chatRoomId).toBe(row.chatRoomId);

    // Read right after the reply, without another wait: the alert must have been issued by the
    // time the tap is answered.
    const displayed = OstrelAlertManager.instance.currentAlertStream.value;
    if (row.alert === undefined) {
      // Gives the holder a turn to render, so that finding no dialog really means none was shown.
      await settle();
      expect(displayed).toBeUndefined();
      expect(screen.queryByRole('alertdialog')).toBeNull();
      return;
    }
    // No title, OK only, no sound.
    expect(displayed?.audioPath).toBeUndefined();
    // The exact text is the message directly followed by the button label, so a title or a second
    // button would break the match.
    expect((await displayedAlert()).textContent).toBe(`${row.alert}Ok`);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(await alertButtons()).toEqual(['Ok']);
  });
});

describe('PushNotificationManager permission prompt', () => {
  // Shared by both starts within a test, so a preference written in the first is found in the
  // second.
  const store = new MemoryKeyValueStore();
  const secureStore = new MemorySecureStore();
  /** A new start of the app on the same device: the preferences come back from the store. */
  async function nextStart(answer: boolean) {
    await SharedPrefs.instance.init({ store, secureStore });
    const channel = new FakePushChannel();
    channel.token = '{"endpoint":"https://push.invalid/granted"}';
    channel.answerPermission(answer);
    // init is not called, so `sent` holds nothing but what the permission prompt causes.
    return { channel, manager: new PushNotificationManager(channel) };
  }

  beforeEach(async () => {
    // Forgets the saved flag. Otherwise the row after a granted one would begin with the question
    // already answered.
    await store.clear();
    await loadRepository();
    vi.spyOn(OstrelRepository.instance, 'updatePushToken');
  });
  afterEach(() => vi.restoreAllMocks());

  // `flag` records that the system was asked, not what it answered: a refusal sets it as well.
  // "Not now" leaves it unset, which is what allows the alert to come back.
  it.each<{
    name: string;
    tap: 'Ok' | 'Not now';
    grant: boolean;
    requested: boolean;
    flag: boolean | undefined;
  }>([
    {
      name: 'Not now: no request, asked again next start',
      tap: 'Not now',
      grant: true,
      requested: false,
      flag: undefined,
    },
    {
      name: 'OK and granted: request, flag set',
      tap: 'Ok',
      grant: true,
      requested: true,
      flag: true,
    },
    {
      name: 'OK and refused: request, flag set',
      tap: 'Ok',
      grant: false,
      requested: true,
      flag: true,
    },
  ])('$name', async ({ tap, grant, requested, flag }) => {
    const first = await nextStart(grant);
    // Kept without await, because this promise finishes only after the alert has been answered.
    const prompted = first.manager.promptIosPermissions();
    const alert = await displayedAlert();
    expect(screen.getByRole('heading').textContent).toBe('Push Notification Permission Requested');
    expect(alert.textContent).toContain('Ostrel uses push notifications to alert you');
    expect(await alertButtons()).toEqual(['Not now', 'Ok']);
    expect(OstrelAlertManager.instance.currentAlertStream.value?.audioPath).toBeUndefined();
    // Showing the app's own alert must not trigger the system request yet; that waits for the tap.
    expect(first.channel.sent).toEqual([]);

    await tapAlertButton(tap);
    // The system request leaves inside the tap's handler, before anything was awaited.
    expect(first.channel.sent).toEqual(requested ? ['requestIosPermissions'] : []);
    await prompted;
    // The token is asked for again after every check.
    expect(first.channel.sent).toEqual([
      ...(requested ? ['requestIosPermissions'] : []),
      'getToken',
    ]);
    // The stored preference stays undefined when nothing was written, while the manager's getter
    // turns that into false.
    expect(Prefs.hasRequestedPushPermissions.value).toBe(flag);
    expect(first.manager.hasRequestedPushPermissions).toBe(flag === true);

    // The second start reads the same store. With the flag set it goes directly to getToken
    // without an alert.
    const second = await nextStart(grant);
    const again = second.manager.promptIosPermissions();
    if (flag === true) {
      await again;
      expect(second.channel.sent).toEqual(['getToken']);
      expect(OstrelAlertManager.instance.currentAlertStream.value).toBeUndefined();
    } else {
      expect((await displayedAlert()).textContent).toContain('Push Notification Permission');
      // The repeated alert has to be answered too, or `again` would never resolve.
      await tapAlertButton('Not now');
      await again;
    }
  });

  it('hands the token granted through the prompt to the repository', async () => {
    const { manager } = await nextStart(true);
    const prompted = manager.promptIosPermissions();
    await tapAlertButton('Ok');
    await prompted;
    // The token may be handed over just after the prompt's promise resolves, so one more turn is
    // allowed.
    await settle();
    expect(OstrelRepository.instance.updatePushToken).toHaveBeenCalledWith(
      '{"endpoint":"https://push.invalid/granted"}',
    );
  });
});
