import { OstrelNavigator } from '../common/navigation/ostrel_navigator';
import { PushNotificationManager } from '../common/push/push_notification_manager';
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
import { TabPageProvider } from '../page/tab_page/tab_page_provider';
import { TransportDetailsProvider } from '../page/transport_details/transport_details_provider';
import {
  declareFedHolder,
  declareHolder,
  type HolderDeclaration,
  type HolderRegistry,
} from '../common/state/holder_registry';
import type { IncidentMapSelection } from '../common/incident_alert/incident_alert_services';

/**
 * The shared holders of the signed-in pages, in their declared order after the sign-up ones.
 * Their code loads with those pages, so `registry` is the registry they are declared in.
 */
export function signedInHolderDeclarations(registry: () => HolderRegistry): HolderDeclaration[] {
  return [
    declareHolder(
      IncidentCreationProvider,
      () =>
        new IncidentCreationProvider({
          shell: appIncidentCreationShell(() => registry().get(MapProvider)),
        }),
    ),
    declareHolder(TabPageProvider, () => new TabPageProvider()),
    declareHolder(
      ChatProvider,
      () =>
        new ChatProvider({
          shell: appChatShell(),
          // The open room decides whether a message raises the banner.
          openRoomId: () => registry().get(ChatMessagesProvider).chatRoom?.id,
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

/** What code outside the signed-in pages asks of their holders once they are declared. */
export const signedInHolderUses = {
  /** The map recentres on the next incident update after a trip to the background. */
  onAppBackgrounded: (registry: HolderRegistry) => registry.get(MapProvider).onAppBackgrounded(),
  map: (registry: HolderRegistry): IncidentMapSelection => registry.get(MapProvider),
  standbyMinutes: (registry: HolderRegistry) =>
    registry.get(IncidentCreationProvider).timeoutFirstResponseAllocation,
};

export type SignedInHolderUses = typeof signedInHolderUses;
