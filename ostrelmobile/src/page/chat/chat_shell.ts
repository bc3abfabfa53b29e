import type { I18nKey } from 'ostrel_i18n';
import type { LinkElement } from '../../common/link/link_element';

/** The in-app banner of a message that arrived in a room not on screen. */
export interface NewMessageBanner {
  /** The room's name; none when the room is not held. */
  readonly title: string | undefined;
  readonly message: string;
  /** A tap on the banner itself. */
  readonly onTap: () => void;
  /** Its "Mark Read" button. */
  readonly onMarkRead: () => void;
}

/** A banner on screen; dismissing one that is already gone does nothing. */
export interface ShownBanner {
  dismiss(): void;
}

/** A short sound that has started playing. */
export interface PlayingSound {
  /** Settles when the sound has ended, failed or been stopped. */
  readonly completed: Promise<void>;
  stop(): Promise<void>;
}

/**
 * What the chat holders need of the app shell: the navigator, the tab switch, the last tapped
 * push, banners, the banner sound and vibration, and the device's downloads.
 */
export interface ChatShell {
  /** The name of the topmost route; "" when none. */
  currentRoute(): string;
  push(route: string, argument?: unknown): unknown;
  pushReplacementNamed(route: string, argument?: unknown): unknown;
  /** Asks the top route to close; its leave guard runs first. */
  pop(): unknown;
  /** Switches the tab page to its chat tab. */
  showChatTab(): void;
  /** The chat room id of the last tapped push, taken only when it names a room. */
  takeClickedChatRoomId(): number | undefined;
  /** The red banner; its default message when none is given. */
  showErrorBanner(message?: I18nKey): void;
  showNewMessageBanner(banner: NewMessageBanner): ShownBanner;
  /** Resolves once the sound plays; fails when the browser will not play it. */
  playSound(assetPath: string): Promise<PlayingSound>;
  vibrate(): void;
  /** Dials the number as given; false, with the error banner, when the phone cannot. */
  phoneCall(number: string): Promise<boolean>;
  /** A tapped link of a message: the address, the number, or directions to a position. */
  openLink(link: LinkElement): void;
  /** Hands the file to the device's downloads; true when it was handed over. */
  downloadFile(fileName: string | undefined, url: string | undefined): Promise<boolean>;
  /** Downloads the file and offers it on the share sheet; false when no file came. */
  shareUrl(fileName: string | undefined, url: string | undefined): Promise<boolean>;
}
