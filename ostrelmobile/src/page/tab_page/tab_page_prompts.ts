import type { LatLng } from 'repository';

/** Between the prompts, so the user sees the page before being asked again. */
export const PROMPT_WAIT_MS = 3000;

/** What the permission prompts after the tab page's first frame use. */
export interface TabPagePrompts {
  hasLocationPermission(): Promise<boolean>;
  /** The explanation, then the system's request; true only when granted. */
  promptLocationPermission(): Promise<boolean>;
  /** Starts the location service; gives the last known position. */
  initLocation(): Promise<LatLng | undefined>;
  centerMapWithZoom(position: LatLng): void;
  isPhysicalDevice(): Promise<boolean>;
  promptIosPermissions(): Promise<void>;
  wait(ms: number): Promise<void>;
}

/**
 * Location permission first; then the push permission, which every browser needs the user to
 * give before a push token exists, whatever its platform.
 */
export async function requestPermissions(prompts: TabPagePrompts): Promise<void> {
  await promptLocationPermissions(prompts);
  if (await prompts.isPhysicalDevice()) void prompts.promptIosPermissions();
}

async function promptLocationPermissions(prompts: TabPagePrompts): Promise<void> {
  if (await prompts.hasLocationPermission()) return;
  await prompts.wait(PROMPT_WAIT_MS);
  if (await prompts.promptLocationPermission()) {
    const position = await prompts.initLocation();
    if (position !== undefined) prompts.centerMapWithZoom(position);
  }
  await prompts.wait(PROMPT_WAIT_MS);
}
