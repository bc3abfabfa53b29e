/*
 * Checks both directions of the push channel against a fake platform. Calls delivered by the
 * platform must reach the click or token callback given to configure, and the callback's outcome
 * must go back as the reply. Calls made by the app are recorded in the fake's `sent` list, which
 * shows what left and in which order. Incoming calls need configure first; getToken works without
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { UNRECOGNIZED_MESSAGE } from '../../../src/common/push/push_channel';
import { FakePushChannel, fakeDeviceInfo } from '../../support/fake_push_channel';

/**
 * Gives a channel that already accepts platform calls, with a spy for each callback, so a test can
 * also see that the other one stayed silent.
 */
function configured() {
  const channel = new FakePushChannel();
  const clicks = vi.fn<(payload: string | undefined) => unknown>();
  const tokens = vi.fn<(token: string | undefined) => unknown>();
  channel.configure(clicks, tokens);
  return { channel, clicks, tokens };
}

describe('PushChannel', () => {
  // A row without `error` must be answered normally. A missing argument and null both reach the
  // callback as undefined, while 42 is refused before a callback runs. Method names match exactly,
  // so the lower-case spelling is unknown, and so is getToken, which goes only from app to
  // platform.
  it.each<{
    call: string;
    argument?: unknown;
    clicks: (string | undefined)[];
    tokens: (string | undefined)[];
    error?: string;
  }>([
    {
      call: 'onNotificationClick',
      argument: '{"incident_id":7}',
      clicks: ['{"incident_id":7}'],
      tokens: [],
    },
    { call: 'onTokenRefresh', argument: 'tok-2', clicks: [], tokens: ['tok-2'] },
    { call: 'onNotificationClick', clicks: [undefined], tokens: [] },
    { call: 'onTokenRefresh', argument: null, clicks: [], tokens: [undefined] },
    {
      call: 'onTokenRefresh',
      argument: 42,
      clicks: [],
      tokens: [],
      error: 'onTokenRefresh takes a text argument',
    },
    {
      call: 'onnotificationclick',
      argument: '{}',
      clicks: [],
      tokens: [],
      error: UNRECOGNIZED_MESSAGE,
    },
    { call: 'getToken', clicks: [], tokens: [], error: UNRECOGNIZED_MESSAGE },
    { call: '', argument: 'x', clicks: [], tokens: [], error: UNRECOGNIZED_MESSAGE },
  ])('routes $call ($argument) from the platform', async (row) => {
    const { channel, clicks, tokens } = configured();
    const reply = channel.deliver(row.call, row.argument);
    if (row.error === undefined) await expect(reply).resolves.toBeUndefined();
    else await expect(reply).rejects.toThrow(row.error);
    // Compares the whole list of calls, so a duplicate delivery or one to the wrong callback fails
    // the row.
    expect(clicks.mock.calls.map(([payload]) => payload)).toEqual(row.clicks);
    expect(tokens.mock.calls.map(([token]) => token)).toEqual(row.tokens);
  });

  it('takes no call before configure, then sends "configure" once installed', async () => {
    const channel = new FakePushChannel();
    // The refusal must not send anything either, which the empty `sent` list confirms.
    await expect(channel.deliver('onTokenRefresh', 't')).rejects.toThrow('no handler installed');
    expect(channel.sent).toEqual([]);
    channel.configure(
      () => {},
      () => {},
    );
    expect(channel.sent).toEqual(['configure']);
  });

  it("returns a callback's failure to the platform as the error reply", async () => {
    const channel = new FakePushChannel();
    channel.configure(
      () => {
        // Thrown synchronously inside the callback, yet it has to come back as a rejected reply
        // and not escape from the delivery.
        throw new Error('bad payload');
      },
      () => {},
    );
    await expect(channel.deliver('onNotificationClick', '{')).rejects.toThrow('bad payload');
  });

  it('answers getToken with the platform token or none', async () => {
    const channel = new FakePushChannel();
    // With no token set, the answer is undefined; it is not an error.
    await expect(channel.getToken()).resolves.toBeUndefined();
    channel.token = '{"endpoint":"https://push.invalid/1"}';
    await expect(channel.getToken()).resolves.toBe('{"endpoint":"https://push.invalid/1"}');
    expect(channel.sent).toEqual(['getToken', 'getToken']);
  });

  // `sent` tells whether the platform is asked at all. The ios row leaves
  // needsPushPermissionPrompt out and is still asked; an explicit false skips the request and
  // gives undefined, even though the platform would have answered true. So undefined means "not
  // asked" and false means "refused".
  it.each([
    { device: fakeDeviceInfo({ platform: 'android' }), answer: true, result: true, sent: true },
    { device: fakeDeviceInfo({ platform: 'other' }), answer: false, result: false, sent: true },
    { device: { platform: 'ios' } as const, answer: true, result: true, sent: true },
    {
      device: fakeDeviceInfo({ needsPushPermissionPrompt: false }),
      answer: true,
      result: undefined,
      sent: false,
    },
  ])(
    'requests permission on $device.platform (prompt needed: $device.needsPushPermissionPrompt)',
    async ({ device, answer, result, sent }) => {
      const channel = new FakePushChannel(device);
      channel.answerPermission(answer);
      const request = channel.requestIosPermissions();
      // The request leaves before the caller awaits anything: it may run inside a tap.
      expect(channel.sent).toEqual(sent ? ['requestIosPermissions'] : []);
      await expect(request).resolves.toBe(result);
    },
  );
});
