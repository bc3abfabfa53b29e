import type { DevicePlatform } from 'repository';

/**
 * An "sms:" link that opens the composer with `body` filled in. iOS reads the body after "&",
 * everyone else after "?" (RFC 5724). Recipients lose their visual separators, which have no
 * place in a URI.
 */
export function smsUri(
  recipients: readonly string[],
  body: string,
  platform: DevicePlatform,
): string {
  const to = recipients.map(recipientText).join(',');
  const separator = platform === 'ios' ? '&' : '?';
  return `sms:${to}${separator}body=${encodeURIComponent(body)}`;
}

function recipientText(number: string): string {
  return encodeURIComponent(number.replace(/[\s().-]/g, '')).replace(/%2B/g, '+');
}
