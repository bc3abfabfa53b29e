import type { UrlPlatform } from './url_platform';
import { schemeOf } from './url_schemes';

/**
 * A platform for tests: it can launch the URLs whose scheme it was given (or that `canLaunch`
 * accepts) and records what was launched and composed.
 */
export class FakeUrlPlatform implements UrlPlatform {
  readonly probed: string[] = [];
  readonly launched: string[] = [];
  readonly composed: { message: string; recipients: readonly string[] }[] = [];
  /** When set, the composer fails with this error. */
  composerError: Error | undefined = undefined;

  constructor(private readonly launchable: (url: string) => boolean = () => true) {}

  /** A platform that can open exactly these schemes. */
  static withSchemes(...schemes: string[]): FakeUrlPlatform {
    return new FakeUrlPlatform((url) => schemes.includes(schemeOf(url) ?? ''));
  }

  async canLaunch(url: string): Promise<boolean> {
    this.probed.push(url);
    return this.launchable(url);
  }

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }

  async composeSms(message: string, recipients: readonly string[]): Promise<void> {
    if (this.composerError !== undefined) throw this.composerError;
    this.composed.push({ message, recipients });
  }
}
