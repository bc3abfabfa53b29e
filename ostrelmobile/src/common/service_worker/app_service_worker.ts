/** The app's one service worker: its script at the origin's root and the scope it serves. */
export const APP_SERVICE_WORKER_PATH = '/service_worker.js';
export const APP_SERVICE_WORKER_SCOPE = '/';

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Registers the app's service worker once per run and gives its registration when a worker is
 * active; none where the browser has no service workers (an insecure origin) or refuses.
 */
export function appServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registering ??= register();
  return registering;
}

async function register(): Promise<ServiceWorkerRegistration | undefined> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (container === undefined) {
    console.info('Service worker unavailable');
    return undefined;
  }
  try {
    // Every check for a new worker script goes to the server, never to the HTTP cache.
    await container.register(APP_SERVICE_WORKER_PATH, {
      scope: APP_SERVICE_WORKER_SCOPE,
      updateViaCache: 'none',
    });
    return await container.ready;
  } catch {
    console.info('Service worker registration failed');
    return undefined;
  }
}
