import { OstrelPushNotification, OstrelRepository, Prefs } from 'repository';
import { PushChannel } from './push_channel';

/** The message type of a push telling the responder that an incident was canceled. */
export const INCIDENT_CANCELED = 'incident_canceled';

/**
 * Connects pushes to the app: hands every push token to the repository, keeps what the last
 * tapped notification points to for the map and the chat list, and asks for notification
 * permission with an explanation first.
 */
export class PushNotificationManager {
  private static current: PushNotificationManager | undefined;

  /** The one manager of the run, on the app's push channel. */
  static get instance(): PushNotificationManager {
    PushNotificationManager.current ??= new PushNotificationManager(PushChannel.instance);
    return PushNotificationManager.current;
  }

  /** The incident of the last tapped notification; the map centres on it and clears it. */
  clickedIncidentId: number | undefined = undefined;
  /** The last tapped notification; the chat list opens its room and clears it. */
  clickedPushNotification: OstrelPushNotification | undefined = undefined;

  private started = false;

  constructor(private readonly channel: PushChannel) {}

  /** At start-up, not waited for: the token, then the channel's callbacks. Runs once. */
  init(): void {
    if (this.started) return;
    this.started = true;
    this._getToken();
    this.channel.configure(
      (payload) => {
        if (payload === undefined) throw new Error('A notification tap carried no payload');
        this.onNotificationClick(payload);
      },
      (token) => this._onTokenReceived(token),
    );
  }

  /** A tapped notification's payload; text that is no payload throws and changes nothing. */
  onNotificationClick(text: string): void {
    const notification = OstrelPushNotification.fromJson(text);
    this.clickedPushNotification = notification;
    this.clickedIncidentId = notification.incidentId;
  }

  get hasRequestedPushPermissions(): boolean {
    return Prefs.hasRequestedPushPermissions.value === true;
  }

  private _getToken(): void {
    this.channel.getToken().then(
      (token) => this._onTokenReceived(token),
      () => console.info('Push token unavailable'),
    );
  }

  private _onTokenReceived(token: string | undefined): void {
    if (token !== undefined) OstrelRepository.instance.updatePushToken(token);
  }
}
