import { I18nKey } from 'ostrel_i18n';
import { ostrelPushNotificationFromJson, Prefs, type OstrelPushNotification } from 'repository';
import { whenRepositoryLoaded } from '../repository/repository_loader';
import { OstrelAlert } from '../alert/ostrel_alert';
import { OstrelAlertManager } from '../alert/ostrel_alert_manager';
import { askInAlert } from '../permission/permission_alert';
import { PushChannel } from './push_channel';

/** The message type of a push telling the responder that an incident was canceled. */
export const INCIDENT_CANCELED = 'incident_canceled';

export const PUSH_NOTIFICATION_HEADER = new I18nKey(
  'bundle_push_notification_header',
  'Push Notification Permission Requested',
);
export const PUSH_NOTIFICATION_DESCRIPTION = new I18nKey(
  'bundle_push_notification_description',
  'Ostrel is requesting that you allow push notification permissions. Ostrel uses push notifications to alert you to incidents and messages when the app is not in use.',
);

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

  /**
   * A tapped notification's payload; text that is no payload throws and changes nothing. A
   * canceled incident's text is shown at once; the map and the chat list act on the rest.
   */
  onNotificationClick(text: string): void {
    const notification = ostrelPushNotificationFromJson(text);
    this.clickedPushNotification = notification;
    this.clickedIncidentId = notification.incidentId;
    const message = notification.message;
    const canceledText = message?.type === INCIDENT_CANCELED ? message.text : undefined;
    if (canceledText !== undefined && canceledText !== '') {
      OstrelAlertManager.showAlert(() => <OstrelAlert contentString={canceledText} />);
    }
  }

  /**
   * The explanation, then the system's request, until the user has agreed once; then the
   * token again. The banner-style suggestion that follows in a native app is left out: its
   * settings link opens only there.
   */
  async promptIosPermissions(): Promise<void> {
    await this._checkIOSPermissions();
    this._getToken();
  }

  get hasRequestedPushPermissions(): boolean {
    return Prefs.hasRequestedPushPermissions.value === true;
  }

  /** "Not now" leaves the flag unset, so the explanation comes again at the next start. */
  private async _checkIOSPermissions(): Promise<boolean | undefined> {
    if (this.hasRequestedPushPermissions) return true;
    let request: Promise<boolean | undefined> | undefined;
    const agreed = await this._promptUserForPushPermission(() => {
      request = this.channel.requestIosPermissions();
    });
    if (!agreed) return false;
    const granted = await (request ?? this.channel.requestIosPermissions());
    await Prefs.hasRequestedPushPermissions.set(true);
    return granted;
  }

  /** `requestInTap` sends the system request from inside the OK tap. */
  private _promptUserForPushPermission(requestInTap: () => void): Promise<boolean> {
    return askInAlert({
      titleI18n: PUSH_NOTIFICATION_HEADER,
      contentI18n: PUSH_NOTIFICATION_DESCRIPTION,
      offerNotNow: true,
      onOk: requestInTap,
    });
  }

  private _getToken(): void {
    this.channel.getToken().then(
      (token) => this._onTokenReceived(token),
      () => console.info('Push token unavailable'),
    );
  }

  private _onTokenReceived(token: string | undefined): void {
    // The facade keeps it for the end of its signed-in start, which waits for its code anyway.
    if (token === undefined) return;
    whenRepositoryLoaded((repository) => repository.updatePushToken(token));
  }
}
