// Only in the build the browser roads run against (Vite mode "roads"): named hooks through
// which a road drives services that no screen reaches yet, or reads state a screen does not
// show. The production build never contains this module.

/** What a road may call: `await page.evaluate(() => window.__ostrelRoads.call('name', ...args))`. */
export interface RoadHooks {
  register(name: string, hook: (...args: never[]) => unknown): void;
  call(name: string, ...args: unknown[]): Promise<unknown>;
  names(): string[];
}

declare global {
  interface Window {
    __ostrelRoads?: RoadHooks;
  }
}

export function installRoadHooks(): RoadHooks {
  const hooks = new Map<string, (...args: unknown[]) => unknown>();
  const roads: RoadHooks = {
    register(name, hook) {
      hooks.set(name, hook as (...args: unknown[]) => unknown);
    },
    async call(name, ...args) {
      const hook = hooks.get(name);
      if (hook === undefined) throw new Error(`No road hook named "${name}"`);
      return hook(...args);
    },
    names: () => [...hooks.keys()],
  };
  window.__ostrelRoads = roads;
  return roads;
}
