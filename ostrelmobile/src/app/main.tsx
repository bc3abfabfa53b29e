import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  ConnectivityService,
  httpReachabilityProbe,
  OstrelRepository,
  Server,
  SharedPrefs,
} from 'repository';
import { OstrelAlertManager } from '../common/alert/ostrel_alert_manager';
import { AudioMediaService } from '../common/audio/audio_media_service';
import { FileDownloadService } from '../common/files/file_download_service';
import { appIncidentAlertServices } from '../common/incident_alert/app_incident_alert_services';
import { MessageListeners } from '../common/incident_alert/message_listeners';
import { registerAppPages } from './app_pages';
import { builtInServerHosts } from './build_config';
import { OstrelApp } from './ostrel_app';
import { rootHolderRegistry } from './root_holders';

/** Starts the app and mounts the root view. */
export async function main(): Promise<void> {
  Server.configure(builtInServerHosts(import.meta.env.VITE_OSTREL_SERVERS, window.location));
  registerAppPages();
  OstrelAlertManager.installListeners((manager) =>
    MessageListeners.initStreams(manager, appIncidentAlertServices()),
  );
  // Vite replaces MODE at build time, so the production bundle drops this branch and its chunk.
  if (import.meta.env.MODE === 'roads') {
    const { installRoadHooks } = await import('./road_hooks');
    installRoadHooks();
  }
  // The route generator reads the stored credentials, so the store is loaded before mounting;
  // the connectivity probe asks the stored server, so it starts once the store is loaded.
  const prefs = SharedPrefs.instance.init();
  await Promise.all([
    prefs,
    prefs.then(startConnectivity),
    FileDownloadService.instance.init(),
    AudioMediaService.instance.init(),
  ]);
  // Not waited for: a signed-out start fetches the translations the sign-up page waits for.
  OstrelRepository.instance.init();
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <OstrelApp registry={rootHolderRegistry()} />
    </StrictMode>,
  );
}

/** Reachability of the chosen server: any answer of its origin counts. */
function startConnectivity(): Promise<void> {
  const probe = httpReachabilityProbe(() => new URL('/health', Server.current.origin).href);
  return ConnectivityService.configure({ probe }).init();
}
