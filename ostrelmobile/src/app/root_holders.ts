import { I18nProvider } from 'ostrel_i18n';
import { OstrelRepository } from 'repository';
import { OstrelNavigator } from '../common/navigation/ostrel_navigator';
import { PushNotificationManager } from '../common/push/push_notification_manager';
import { DevSettingsProvider } from '../page/dev_settings/dev_settings_provider';
import { OstrelDrawerProvider } from '../page/drawer/ostrel_drawer_provider';
import { appChatShell } from '../page/chat/app_chat_shell';
import { ChatMessagesProvider } from '../page/chat/chat_messages/chat_messages_provider';
import { ChatProvider } from '../page/chat/chat_provider';
import { appIncidentCreationShell } from '../page/incident/incident_creation_app_shell';
import { IncidentCreationProvider } from '../page/incident/incident_creation_provider';
import { IncidentDetailsProvider } from '../page/incident/incident_details/incident_details_provider';
import { MapProvider } from '../page/map/map_provider';
import { MapOverlayProvider } from '../page/map/map_overlay/map_overlay_provider';
import { SettingsProvider } from '../page/settings/settings_provider';
import { SignUpProvider } from '../page/signup/sign_up_provider';
import { TabPageProvider } from '../page/tab_page/tab_page_provider';
import { TransportDetailsProvider } from '../page/transport_details/transport_details_provider';
import { VerificationProvider } from '../page/verification/verification_provider';
import {
  declareFedHolder,
  declareHolder,
  HolderRegistry,
  type HolderDeclaration,
} from '../common/state/holder_registry';

/**
 * The shared holders of the root view, in their declared order. Each is made on its first
 * lookup and lives for the run.
 */
export function rootHolderDeclarations(): HolderDeclaration[] {
  return [
    declareHolder(
      I18nProvider,
      () => new I18nProvider(OstrelRepository.instance.localizationStream),
    ),
    declareHolder(SignUpProvider, () => new SignUpProvider()),
    declareFedHolder(
      VerificationProvider,
      () => new VerificationProvider(),
      SignUpProvider,
      VerificationProvider.followSignUp,
    ),
    declareHolder(DevSettingsProvider, () => new DevSettingsProvider()),
    declareHolder(
      IncidentCreationProvider,
      () =>
        new IncidentCreationProvider({
          shell: appIncidentCreationShell(() => rootHolderRegistry().get(MapProvider)),
        }),
    ),
    declareHolder(TabPageProvider, () => new TabPageProvider()),
    declareHolder(
      ChatProvider,
      () =>
        new ChatProvider({
          shell: appChatShell(),
          // The open room decides whether a message raises the banner.
          openRoomId: () => rootHolderRegistry().get(ChatMessagesProvider).chatRoom?.id,
        }),
    ),
    declareHolder(ChatMessagesProvider, () => new ChatMessagesProvider({ shell: appChatShell() })),
    declareHolder(SettingsProvider, () => new SettingsProvider()),
    declareHolder(OstrelDrawerProvider, () => new OstrelDrawerProvider()),
    declareHolder(TransportDetailsProvider, () => new TransportDetailsProvider()),
    declareFedHolder(
      MapProvider,
      () =>
        new MapProvider({
          shell: {
            currentRoute: () => OstrelNavigator.currentRoute,
            returnToMap: () => OstrelNavigator.returnToMap(),
            takeClickedIncidentId: () => {
              const push = PushNotificationManager.instance;
              const id = push.clickedIncidentId;
              push.clickedIncidentId = undefined;
              return id;
            },
          },
        }),
      // The map picks a location while the incident form's location panel is open.
      IncidentCreationProvider,
      (map, creation) => map.startInputLocation(creation.isEditingLocation),
    ),
    declareFedHolder(
      MapOverlayProvider,
      () => new MapOverlayProvider(),
      MapProvider,
      (overlay, map) => {
        overlay.onMapObjectSelected = map.selectedMapObject;
      },
    ),
    declareFedHolder(
      IncidentDetailsProvider,
      () => new IncidentDetailsProvider(),
      MapProvider,
      (details, map) => details.setCurrentlySelectedIncident(map.selectedMapObject),
    ),
  ];
}

let registry: HolderRegistry | undefined;

/** The one registry of the run, made on first use. */
export function rootHolderRegistry(): HolderRegistry {
  registry ??= new HolderRegistry(rootHolderDeclarations());
  return registry;
}
