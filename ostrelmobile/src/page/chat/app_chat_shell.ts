/*
 * Implements the chat code's `ChatShell` with the app's own services, so chat code reaches
 * navigation, banners, sound, vibration and downloads through one object. The shell keeps no
 * state: its members forward to shared instances or static methods, looked up at the time of the
 * call. The one thing it changes itself is the push manager's clicked notification, which is
 * cleared once its chat room has been handed out.
 */
import { browserHaptics } from '../../common/alert/haptics';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import { FileDownloadService } from '../../common/files/file_download_service';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { openLinkElement } from '../../common/link/open_link_element';
import { PushNotificationManager } from '../../common/push/push_notification_manager';
import { URLLauncher } from '../../common/url_launcher/url_launcher';
import { OstrelTab, tabControllerStream } from '../../common/navigation/ostrel_tab';
import { playShortSound } from './banner_sound';
import type { ChatShell } from './chat_shell';
import { showNewMessageBanner } from './new_message_banner';

/** One vibration for a new message, as a phone's default buzz. */
const MESSAGE_VIBRATION_MS = 400;

/** The room of the last tapped chat push, taken; a push of another kind stays for its readers. */
function takeClickedChatRoomId(): number | undefined {
  const manager = PushNotificationManager.instance;
  const roomId = manager.clickedPushNotification?.message?.chatRoomId;
  if (roomId === undefined) return undefined;
  // Cleared only once a room was found, so a second call finds no push and returns undefined.
  manager.clickedPushNotification = undefined;
  return roomId;
}

/** The chat holders' shell in the app: its navigator, banners, sounds and downloads. */
export function appChatShell(): ChatShell {
  return {
    currentRoute: () => OstrelNavigator.currentRoute,
    // `void` drops the navigation's result: callers cannot wait for the page or learn how it
    // closed.
    push: (route, argument) => void OstrelNavigator.push(route, { arguments: argument }),
    pushReplacementNamed: (route, argument) =>
      void OstrelNavigator.pushReplacementNamed(route, { arguments: argument }),
    pop: () => void OstrelNavigator.pop(),
    showChatTab: () => tabControllerStream.add(OstrelTab.chat),
    takeClickedChatRoomId,
    // Without a message the key is left out altogether; an empty string is still passed on.
    showErrorBanner: (message) =>
      OstrelFlushbarBuilder.showErrorFlushbar(message === undefined ? {} : { message }),
    showNewMessageBanner,
    // The promise is handed back, so the caller sees a refused playback and gets the handle that
    // stops the sound.
    playSound: (path) => playShortSound(path),
    vibrate: () => browserHaptics.vibrate(MESSAGE_VIBRATION_MS),
    phoneCall: (number) => URLLauncher.instance.phoneCall(number),
    openLink: (link) => void openLinkElement(link, URLLauncher.instance),
    downloadFile: (fileName, url) => FileDownloadService.instance.downloadFile(fileName, url),
    shareUrl: (fileName, url) => FileDownloadService.instance.shareUrl(fileName, url),
  };
}
