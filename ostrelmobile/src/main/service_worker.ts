// The app's one service worker, built as a bundle of its own (vite.config.ts) and served at the
// origin's root so that its scope is the whole app. Each concern installs its handlers here.
import { installPushHandlers, type PushWorkerScope } from '../common/push/push_worker';
import { installTileCacheHandlers, type TileWorkerScope } from '../page/map/osm/tile_cache_worker';

interface WorkerLifecycleScope {
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: { waitUntil(promise: Promise<unknown>): void }) => void,
  ): void;
}

const worker = self as unknown as WorkerLifecycleScope & PushWorkerScope & TileWorkerScope;

// A new version takes over at once: the app's pages must never talk to an older worker.
worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

installPushHandlers(worker);
installTileCacheHandlers(worker);
