import { deviceInfo, type DeviceInfo } from 'repository';
import { smsUri } from './sms_uri';
import type { UrlPlatform } from './url_platform';
import { ALLOWED_SCHEMES, hasScheme } from './url_schemes';

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);

/**
 * Opening links from a web page. A page cannot ask whether an app is installed, so it can
 * launch only what the browser itself hands on: web pages, calls, texts, mail and geo links.
 * Web pages open in a new tab that gets no handle on this one.
 */
export class BrowserUrlPlatform implements UrlPlatform {
  constructor(private readonly device: DeviceInfo = deviceInfo()) {}

  async canLaunch(url: string): Promise<boolean> {
    return hasScheme(url, ALLOWED_SCHEMES);
  }

  async launch(url: string): Promise<void> {
    if (!hasScheme(url, ALLOWED_SCHEMES)) throw new Error('This link cannot be opened');
    if (hasScheme(url, WEB_SCHEMES)) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    // Calls, texts, mail and geo links go to the app the system assigns; the page stays.
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener noreferrer';
    anchor.click();
  }

  async composeSms(message: string, recipients: readonly string[]): Promise<void> {
    await this.launch(smsUri(recipients, message, this.device.platform));
  }
}
