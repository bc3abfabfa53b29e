/** The operating system the app runs on, as far as the app needs to know it. */
export type DevicePlatform = 'android' | 'ios' | 'other';

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  /**
   * Whether the user must allow notifications in the app before pushes can reach it. Every
   * browser asks, whatever the platform; absent counts as true.
   */
  readonly needsPushPermissionPrompt?: boolean;
}

/**
 * Reads the platform from a browser's user agent. iPadOS presents itself as a desktop Mac, so a
 * Mac user agent on a touch screen counts as iOS.
 */
export class UserAgentDeviceInfo implements DeviceInfo {
  constructor(
    private readonly userAgent: string,
    private readonly maxTouchPoints = 0,
  ) {}

  readonly needsPushPermissionPrompt = true;

  get platform(): DevicePlatform {
    if (/Android/i.test(this.userAgent)) return 'android';
    if (/iPhone|iPad|iPod/i.test(this.userAgent)) return 'ios';
    if (/Macintosh/i.test(this.userAgent) && this.maxTouchPoints > 1) return 'ios';
    return 'other';
  }
}

let current: DeviceInfo | undefined;

/** The device the app runs on; built from the browser's navigator on first use. */
export function deviceInfo(): DeviceInfo {
  current ??= fromNavigator();
  return current;
}

/** Replaces the device reader (tests, other hosts); undefined goes back to the navigator. */
export function setDeviceInfo(info: DeviceInfo | undefined): void {
  current = info;
}

function fromNavigator(): DeviceInfo {
  const nav = (globalThis as { navigator?: { userAgent?: string; maxTouchPoints?: number } })
    .navigator;
  return new UserAgentDeviceInfo(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
}
