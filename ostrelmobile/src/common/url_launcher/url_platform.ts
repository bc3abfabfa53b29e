/** What the platform offers for opening other apps. */
export interface UrlPlatform {
  /** Whether `url` can be handed to an app (or a browser tab). */
  canLaunch(url: string): Promise<boolean>;
  /** Hands `url` over; rejects when that fails. */
  launch(url: string): Promise<void>;
  /** Opens the SMS composer with `message` addressed to `recipients`; rejects when it cannot. */
  composeSms(message: string, recipients: readonly string[]): Promise<void>;
}
