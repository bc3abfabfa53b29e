/*
 * Checks how URLLauncher turns links, phone numbers, SMS recipients and coordinates into calls on
 * the platform, while FakeUrlPlatform records those calls. The launcher tests take a fresh
 * launcher from setUp, act on it, and then read what was probed, launched or composed, together
 * with the banner and log spies. The directions tests also read the lists that were handed to the
 * chooser. The last group starts from message text and covers the whole path from linkify through
 * openLinkElement to a launched address.
 */
import type { DevicePlatform } from 'repository';
import { describe, expect, it, vi } from 'vitest';
import { LinkElement } from '../../../src/common/link/link_element';
import { looseUrls, messageLinkifiers } from '../../../src/common/link/link_finders';
import { linkify } from '../../../src/common/link/linkify';
import { openLinkElement } from '../../../src/common/link/open_link_element';
import { coordinatesText } from '../../../src/common/url_launcher/coordinates_text';
import { FakeUrlPlatform } from '../../../src/common/url_launcher/fake_url_platform';
import { URLLauncher, type NavigationOption } from '../../../src/common/url_launcher/url_launcher';

/**
 * Builds a launcher whose collaborators can all be inspected. Without options the device is iOS,
 * the platform is a default fake, and the chooser answers undefined, which the launcher takes as a
 * cancelled choice.
 */
function setUp(
  options: {
    platform?: FakeUrlPlatform;
    device?: DevicePlatform;
    choose?: (options: readonly NavigationOption[]) => NavigationOption | undefined;
  } = {},
) {
  const platform = options.platform ?? new FakeUrlPlatform();
  const banners = vi.fn();
  const log = vi.fn<(line: string) => void>();
  const offered: (readonly NavigationOption[])[] = [];
  const launcher = new URLLauncher({
    platform,
    device: { platform: options.device ?? 'ios' },
    showErrorBanner: banners,
    // Records the list before answering, so a test can tell a dialog that was not offered (offered
    // stays empty) from one that was offered and cancelled.
    chooseNavigationOption: async (list) => {
      offered.push(list);
      return options.choose?.(list);
    },
    appleMapsHost: 'maps.example',
    log,
  });
  return { launcher, platform, banners, log, offered };
}

describe('coordinates text', () => {
  // A whole number keeps one decimal (12 becomes 12.0), negative zero loses its sign, and a tiny
  // number is written out without an exponent, so 1e-7 becomes 0.0000001.
  it.each<[number, number, string]>([
    [12, -3.25, '12.0,-3.25'],
    [46.20441, 6.14316, '46.20441,6.14316'],
    [0.1 + 0.2, 90, '0.30000000000000004,90.0'],
    [-0, -180, '0.0,-180.0'],
    [1e-7, -2.5e-8, '0.0000001,-0.000000025'],
    [1.2345678901234566e-7, 0, '0.00000012345678901234566,0.0'],
  ])('%d, %d → %s', (lat, long, text) => {
    expect(coordinatesText(lat, long)).toBe(text);
    const [a, b] = text.split(',').map(Number);
    // Reading the text back must give the same numbers, so no digit was lost. Adding 0 turns -0
    // into 0, which is needed because toEqual tells the two apart and the text for -0 is 0.0.
    expect([a, b]).toEqual([lat + 0, long + 0]);
  });
});

describe('URLLauncher.launchUrl', () => {
  it.each([
    'https://example.org/a?b=1',
    'http://example.org',
    'tel:+41 79 555 12 34',
    'sms:+41795551234',
    'mailto:dispatch@example.org',
    'geo:46.2,6.1?q=46.2,6.1',
  ])('opens %s as given', async (url) => {
    const { launcher, platform, banners } = setUp();
    expect(await launcher.launchUrl(url)).toBe(true);
    expect(platform.launched).toEqual([url]);
    expect(banners).not.toHaveBeenCalled();
  });

  // The refusal has to come from the launcher itself: probed stays empty, so the platform was not
  // even asked. Mixed case, a leading blank and an inner tab have their own rows because URL
  // parsers ignore them when they read a scheme. comgooglemaps is refused here although
  // directionsTo launches it, so the two paths cannot share one list of schemes.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'comgooglemaps://?q=1.0,2.0',
    'intent://scan#Intent;end',
    'no scheme at all',
    '',
  ])('refuses %j even where the platform would open it', async (url) => {
    const { launcher, platform, banners, log } = setUp();
    expect(await launcher.launchUrl(url)).toBe(false);
    expect(platform.probed).toEqual([]);
    expect(platform.launched).toEqual([]);
    expect(banners).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith(`failed to launch url: ${url}`);
  });

  it('reports a link the platform cannot open with the log line, the banner and false', async () => {
    // withSchemes() without arguments gives a platform that opens nothing. Unlike a refused
    // scheme, https is probed once before the failure is reported.
    const { launcher, platform, banners, log } = setUp({ platform: FakeUrlPlatform.withSchemes() });
    expect(await launcher.launchUrl('https://example.org')).toBe(false);
    expect(platform.probed).toEqual(['https://example.org']);
    expect(platform.launched).toEqual([]);
    expect(banners).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('failed to launch url: https://example.org');
  });

  it('dials a number exactly as written', async () => {
    const { launcher, platform } = setUp();
    expect(await launcher.phoneCall('+1 (555) 123-4567')).toBe(true);
    // The number goes behind tel: without encoding or stripping, so blanks, brackets and hyphens
    // reach the platform.
    expect(platform.launched).toEqual(['tel:+1 (555) 123-4567']);
  });
});

describe('URLLauncher.sendSmsMessage', () => {
  // A text of blanks counts as no number. Having nobody to write to is not an error, so no banner
  // appears.
  it.each([undefined, null, '', '  '])('does nothing without a number (%j)', async (number) => {
    const { launcher, platform, banners } = setUp();
    await launcher.sendSmsMessage(number);
    expect(platform.composed).toEqual([]);
    expect(banners).not.toHaveBeenCalled();
  });

  it('addresses the one number with the SMS-mode text', async () => {
    const { launcher, platform } = setUp();
    await launcher.sendSmsMessage('+1 555-123-4567');
    expect(platform.composed).toEqual([{ message: '916', recipients: ['+1 555-123-4567'] }]);
  });

  it('keeps a composer failure inside: logged, nothing shown', async () => {
    const { launcher, platform, banners, log } = setUp();
    // Makes the composer of the fake fail. The promise must still resolve, so a caller that does
    // not catch gets no rejection; the log line is the error turned into a string.
    platform.composerError = new Error('no composer');
    await expect(launcher.sendSmsMessage('+15551234567')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error: no composer');
    expect(banners).not.toHaveBeenCalled();
  });
});

describe('URLLauncher.directionsTo', () => {
  // The three candidates in the order in which the launcher offers them. Their coordinates are
  // those of position as text, so latitude 12 appears as 12.0, and the host of the web map is the
  // one setUp passes in.
  const google = { name: 'Google Maps', url: 'comgooglemaps://?q=12.0,-3.25' };
  const apple = { name: 'Apple Maps', url: 'http://maps.example/?q=12.0,-3.25' };
  const waze = { name: 'Waze', url: 'waze://?ll=12.0,-3.25' };
  const position = { latitude: 12, longitude: -3.25 };

  it('on Android opens one geo link with the coordinates in both places', async () => {
    const { launcher, platform, offered } = setUp({ device: 'android' });
    expect(await launcher.directionsTo(position)).toBe(true);
    expect(platform.launched).toEqual(['geo:12.0,-3.25?q=12.0,-3.25']);
    // Android has no chooser step here: the geo link is launched without a list being offered.
    expect(offered).toEqual([]);
  });

  // The number of openable candidates decides the outcome: none gives false, one is launched
  // without a dialog, two or more go to the chooser. In the third row https is openable as well
  // but adds no option, since the address of the web map uses http. The last row names its schemes
  // in a different order from the dialog, which shows that the order does not come from the
  // platform.
  it.each<[string, DevicePlatform, string[], NavigationOption[], NavigationOption[], boolean]>([
    // name, device, schemes the platform opens, offered in the dialog, launched, result
    ['no app: false and no banner', 'ios', [], [], [], false],
    ['only the web map: opened at once', 'ios', ['http'], [], [apple], true],
    [
      'only the web map on a desktop: opened at once',
      'other',
      ['http', 'https'],
      [],
      [apple],
      true,
    ],
    ['two apps: the user picks', 'ios', ['comgooglemaps', 'waze'], [google, waze], [waze], true],
    [
      'all three, in their fixed order',
      'ios',
      ['waze', 'http', 'comgooglemaps'],
      [google, apple, waze],
      [waze],
      true,
    ],
  ])('%s', async (_name, device, schemes, dialog, launched, result) => {
    const { launcher, platform, banners, offered } = setUp({
      device,
      platform: FakeUrlPlatform.withSchemes(...schemes),
      // Takes the last option, so a launcher that ignored the answer and opened the first one
      // would fail the rows with a dialog.
      choose: (list) => list[list.length - 1],
    });
    expect(await launcher.directionsTo(position)).toBe(result);
    // An empty dialog column means that the chooser was not called at all, not that it was called
    // with an empty list.
    expect(offered).toEqual(dialog.length === 0 ? [] : [dialog]);
    expect(platform.launched).toEqual(launched.map((o) => o.url));
    expect(banners).not.toHaveBeenCalled();
  });

  it('counts a cancelled choice as done and opens nothing', async () => {
    const { launcher, platform, offered } = setUp({ choose: () => undefined });
    expect(await launcher.directionsTo(position)).toBe(true);
    expect(offered).toEqual([[google, apple, waze]]);
    expect(platform.launched).toEqual([]);
  });

  it('probes the apps one after the other, never two at once', async () => {
    // open counts the probes in flight and most keeps the peak. The 1 ms wait keeps each probe
    // unfinished long enough for a parallel one to overlap, so three probes started together would
    // give 3 instead of 1.
    let open = 0;
    let most = 0;
    const platform = new FakeUrlPlatform(() => true);
    // Bound before canLaunch is replaced below, so the wrapper reaches the recording method of the
    // fake and does not call itself.
    const probe = platform.canLaunch.bind(platform);
    platform.canLaunch = async (url) => {
      most = Math.max(most, ++open);
      await new Promise((r) => setTimeout(r, 1));
      open--;
      return probe(url);
    };
    const { launcher } = setUp({ platform, choose: () => undefined });
    await launcher.directionsTo(position);
    expect(platform.probed).toEqual([google.url, apple.url, waze.url]);
    expect(most).toBe(1);
  });

  // NaN needs a row of its own because its type is number and a check for null or undefined lets
  // it through.
  it.each([
    ['no position', undefined],
    ['no latitude', { longitude: 2 }],
    ['a null longitude', { latitude: 1, longitude: null }],
    ['a latitude that is not a number', { latitude: Number.NaN, longitude: 2 }],
  ])('gives false for %s and asks nothing', async (_name, where) => {
    const { launcher, platform, banners } = setUp();
    expect(await launcher.directionsTo(where)).toBe(false);
    expect(platform.probed).toEqual([]);
    expect(banners).not.toHaveBeenCalled();
  });
});

describe('opening a found link', () => {
  it.each([
    ['a position: directions to it', '{12.5, -3.25}', ['geo:12.5,-3.25?q=12.5,-3.25']],
    ['a web address: the address', 'see example.org', ['http://example.org']],
    ['a phone number: a call to it as written', 'call (555) 123-4567', ['tel: (555) 123-4567']],
  ])('%s', async (_name, text, launched) => {
    // On Android a position gives one geo link and no dialog, so each row ends in exactly one
    // launched address.
    const { launcher, platform } = setUp({ device: 'android' });
    // Takes the first link and skips elements of other kinds. The phone row shows that the matched
    // text is kept whole: the blank before the bracket belongs to it and ends up right after tel:.
    const link = linkify(text, messageLinkifiers, looseUrls).find((e) => e instanceof LinkElement);
    expect(link).toBeDefined();
    expect(await openLinkElement(link as LinkElement, launcher)).toBe(true);
    expect(platform.launched).toEqual(launched);
  });
});
