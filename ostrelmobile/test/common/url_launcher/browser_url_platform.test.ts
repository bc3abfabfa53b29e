/*
 * Checks how links leave the app in a browser. Web links go through window.open, while calls,
 * texts, mail and geo links are sent by clicking an anchor; spies replace both routes, so nothing
 * really opens. The SMS link builder is also tested directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserUrlPlatform } from '../../../src/common/url_launcher/browser_url_platform';
import { smsUri } from '../../../src/common/url_launcher/sms_uri';

afterEach(() => {
  vi.restoreAllMocks();
});

function spyOnOpeners() {
  // A real window.open also returns null when noopener is set, so the launch cannot judge success
  // by the return value.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  const clicked: string[] = [];
  // The click is caught on the prototype because the test holds no reference to the anchor. It
  // takes a function expression, as an arrow function would not receive that anchor as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // The raw attribute gives the link as it was written; the href property would give it after
    // URL parsing.
    clicked.push(this.getAttribute('href') ?? '');
  });
  return { open, clicked };
}

describe('BrowserUrlPlatform', () => {
  it('opens web links in a new tab that cannot reach back to the app', async () => {
    const { open, clicked } = spyOnOpeners();
    await new BrowserUrlPlatform({ platform: 'ios' }).launch('https://example.org/x');
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener,noreferrer');
    expect(clicked).toEqual([]);
  });

  it('hands calls, texts, mail and geo links to the system, leaving the page in place', async () => {
    const { open, clicked } = spyOnOpeners();
    const platform = new BrowserUrlPlatform({ platform: 'android' });
    for (const url of ['tel:+1 (555) 123-4567', 'mailto:a@example.org', 'geo:1.0,2.0?q=1.0,2.0']) {
      await platform.launch(url);
    }
    expect(open).not.toHaveBeenCalled();
    expect(clicked).toEqual([
      'tel:+1 (555) 123-4567',
      'mailto:a@example.org',
      'geo:1.0,2.0?q=1.0,2.0',
    ]);
  });

  it.each([
    ['https://example.org', true],
    ['geo:1.0,2.0', true],
    ['comgooglemaps://?q=1.0,2.0', false],
    ['waze://?ll=1.0,2.0', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
  ])('can launch %s: %s', async (url, can) => {
    expect(await new BrowserUrlPlatform({ platform: 'ios' }).canLaunch(url)).toBe(can);
  });

  it('refuses to open a scheme outside the allowed ones', async () => {
    const { open, clicked } = spyOnOpeners();
    await expect(
      new BrowserUrlPlatform({ platform: 'other' }).launch('javascript:alert(1)'),
    ).rejects.toThrow();
    // The refusal must come before either route is tried, not just end in a rejected promise.
    expect(open).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
  });

  it('opens the SMS composer with the body in the syntax of the phone', async () => {
    const { clicked } = spyOnOpeners();
    await new BrowserUrlPlatform({ platform: 'ios' }).composeSms('916', ['+1 555-123-4567']);
    await new BrowserUrlPlatform({ platform: 'android' }).composeSms('916', ['+1 555-123-4567']);
    // The two links differ in the separator alone: an ampersand before body on ios, a question
    // mark on android.
    expect(clicked).toEqual(['sms:+15551234567&body=916', 'sms:+15551234567?body=916']);
  });
});

describe('smsUri', () => {
  // Spaces, brackets, dots and dashes are dropped from the numbers, and several recipients are
  // joined by a comma. A # in a number becomes %23 and an & in the body %26, since unescaped they
  // would start a new part of the link.
  it.each([
    [['+41 (79) 555.12-34'], 'a b&c', 'other', 'sms:+41795551234?body=a%20b%26c'],
    [['555 1234', '+1 555 9876'], '916', 'android', 'sms:5551234,+15559876?body=916'],
    [['#31#555'], '916', 'ios', 'sms:%2331%23555&body=916'],
  ] as const)('%j, %j on %s → %s', (recipients, body, platform, uri) => {
    expect(smsUri(recipients, body, platform)).toBe(uri);
  });
});
