import type { DeviceInfo } from 'repository';
import {
  PushChannel,
  type PushMethodCall,
  type PushNativeSide,
  type PushOutgoingMethod,
} from '../../src/common/push/push_channel';

/** A device as the channel sees it; browsers ask for push permission on every platform. */
export function fakeDeviceInfo(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return { platform: 'android', needsPushPermissionPrompt: true, ...overrides };
}

/** The platform's side of the channel, played by the test. */
class FakeNativeSide implements PushNativeSide {
  readonly sent: PushOutgoingMethod[] = [];
  token: string | undefined = undefined;
  /** The system's answer to the permission request; a pending promise until the test decides. */
  permission: Promise<boolean> = Promise.resolve(true);
  handler: ((call: PushMethodCall) => Promise<unknown>) | undefined = undefined;

  invokeMethod(method: PushOutgoingMethod): Promise<unknown> {
    this.sent.push(method);
    switch (method) {
      case 'configure':
        return Promise.resolve(undefined);
      case 'getToken':
        return Promise.resolve(this.token);
      case 'requestIosPermissions':
        return this.permission;
    }
  }

  setMethodCallHandler(handler: (call: PushMethodCall) => Promise<unknown>): void {
    this.handler = handler;
  }
}

/**
 * The real app-side channel over a platform side the test plays: it records what the app sent,
 * answers with the token and permission the test set, and delivers the platform's calls.
 */
export class FakePushChannel extends PushChannel {
  private readonly fake: FakeNativeSide;

  constructor(device: DeviceInfo = fakeDeviceInfo()) {
    const fake = new FakeNativeSide();
    super(fake, () => device);
    this.fake = fake;
  }

  /** The methods the app sent, in order. */
  get sent(): readonly PushOutgoingMethod[] {
    return this.fake.sent;
  }

  set token(token: string | undefined) {
    this.fake.token = token;
  }

  /** The system's answer to the next permission request. */
  answerPermission(answer: boolean | Promise<boolean>): void {
    this.fake.permission = Promise.resolve(answer);
  }

  /** A call from the platform: resolves with the app's reply, rejects with its error reply. */
  deliver(method: string, argument?: unknown): Promise<unknown> {
    const handler = this.fake.handler;
    if (handler === undefined) return Promise.reject(new Error('no handler installed'));
    return handler({ method, argument });
  }
}
