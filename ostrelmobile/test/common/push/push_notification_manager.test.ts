import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, MemorySecureStore, OstrelRepository, SharedPrefs } from 'repository';
import { PushNotificationManager } from '../../../src/common/push/push_notification_manager';
import { FakePushChannel } from '../../support/fake_push_channel';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function freshPrefs(): Promise<void> {
  await SharedPrefs.instance.init({
    store: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
  });
}

function started(token?: string) {
  const channel = new FakePushChannel();
  channel.token = token;
  const manager = new PushNotificationManager(channel);
  manager.init();
  return { channel, manager };
}

describe('PushNotificationManager tokens and taps', () => {
  let updatePushToken: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    await freshPrefs();
    updatePushToken = vi.spyOn(OstrelRepository.instance, 'updatePushToken');
  });
  afterEach(() => vi.restoreAllMocks());

  it('hands the start-up token and every refreshed one to the repository', async () => {
    const { channel } = started('{"endpoint":"https://push.invalid/a"}');
    expect(channel.sent).toEqual(['getToken', 'configure']);
    await settle();
    await channel.deliver('onTokenRefresh', '{"endpoint":"https://push.invalid/b"}');
    expect(updatePushToken.mock.calls).toEqual([
      ['{"endpoint":"https://push.invalid/a"}'],
      ['{"endpoint":"https://push.invalid/b"}'],
    ]);
  });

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

  it.each<{
    name: string;
    payload: unknown;
    incidentId: number | undefined;
    chatRoomId: number | undefined;
    error?: RegExp;
  }>([
    {
      name: 'an incident',
      payload: '{"incident_id":57}',
      incidentId: 57,
      chatRoomId: undefined,
    },
    {
      name: 'a chat message',
      payload: '{"message":{"text":"hi","type":"chat_message","sender_id":3,"chat_room_id":12}}',
      incidentId: undefined,
      chatRoomId: 12,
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
      payload: '{"incident_id":"57"}',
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
  ])('keeps what a tap on $name points to', async ({ payload, incidentId, chatRoomId, error }) => {
    const { channel, manager } = started();
    await channel.deliver(
      'onNotificationClick',
      '{"incident_id":5,"message":{"type":"chat_message","chat_room_id":9}}',
    );
    const reply = channel.deliver('onNotificationClick', payload);
    if (error === undefined) await expect(reply).resolves.toBeUndefined();
    else await expect(reply).rejects.toThrow(error);
    expect(manager.clickedIncidentId).toBe(incidentId);
    expect(manager.clickedPushNotification?.incidentId).toBe(incidentId);
    expect(manager.clickedPushNotification?.message?.chatRoomId).toBe(chatRoomId);
  });
});
