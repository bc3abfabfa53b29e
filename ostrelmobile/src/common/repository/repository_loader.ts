import { sharedUntilFailed, type OstrelRepository } from 'repository';
import { useSyncExternalStore } from 'react';
import type * as DataLayerModule from './data_layer';

type DataLayer = typeof DataLayerModule;

let loaded: DataLayer | undefined;
let waiting: ((repository: OstrelRepository) => void)[] = [];
const watchers = new Set<() => void>();

/** The data layer's code, fetched and run once; a failed fetch is tried again by the next caller. */
const dataLayerCode = sharedUntilFailed(() => import('./data_layer'));

/** The code, and once it is there the waiting work run with the facade, once. */
const dataLayer = sharedUntilFailed(() =>
  dataLayerCode().then((layer) => {
    loaded = layer;
    const ready = waiting;
    waiting = [];
    for (const task of ready) runTask(task, layer.OstrelRepository.instance);
    for (const watcher of watchers) watcher();
    return layer;
  }),
);

/**
 * Fetches and runs the data layer's code, without making the facade (which reads the loaded
 * preferences): a start that will likely sign in does so while its first steps wait.
 */
export function prepareRepository(): void {
  dataLayerCode().catch(() => {
    // The start's own load asks again, and reports what it finds.
  });
}

/**
 * The repository facade, its code fetched first when it is not there yet. A failed fetch
 * (offline before the code was ever cached) is tried again by the next caller.
 */
export function loadRepository(): Promise<OstrelRepository> {
  return dataLayer().then((layer) => layer.OstrelRepository.instance);
}

/** The facade once its code is there; none before. */
export function loadedRepository(): OstrelRepository | undefined {
  return loaded?.OstrelRepository.instance;
}

// One failing task must not keep the others (the incident alerts' listeners among them) from
// starting.
function runTask(task: (repository: OstrelRepository) => void, repository: OstrelRepository) {
  try {
    task(repository);
  } catch (error) {
    console.error('work waiting for the data layer failed:', error);
  }
}

/** Runs `task` as soon as the facade's code is there, whichever load brings it; at once if it is. */
export function whenRepositoryLoaded(task: (repository: OstrelRepository) => void): void {
  const repository = loadedRepository();
  if (repository !== undefined) task(repository);
  else waiting.push(task);
}

/**
 * An operation of the facade, once its code is there. The facade's operations never throw; when
 * its code cannot be fetched, this gives `failed` the same way.
 */
export async function withRepository<T>(
  operation: (repository: OstrelRepository) => Promise<T>,
  failed: T,
): Promise<T> {
  let repository: OstrelRepository;
  try {
    repository = await loadRepository();
  } catch (error) {
    console.log(`the data layer's code did not load: ${String(error)}`);
    return failed;
  }
  return operation(repository);
}

/** The facade for a view: none until its code is there, then a render with it. */
export function useLoadedRepository(): OstrelRepository | undefined {
  return useSyncExternalStore((onChange) => {
    watchers.add(onChange);
    return () => watchers.delete(onChange);
  }, loadedRepository);
}
