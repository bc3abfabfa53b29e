import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { vi } from 'vitest';
import { AlertDialogHolder } from '../../src/common/alert/alert_dialog_holder';
import { OstrelAlertManager } from '../../src/common/alert/ostrel_alert_manager';
import { renderWithHolders } from './render_with_holders';

/** The audio context the app's siren unlocks on the first tap; happy-dom has none. */
class SilentAudioContext {
  readonly state = 'running';
  async resume(): Promise<void> {}
}

/** The app's own alert queue laid over an empty page, as the app shows it. */
export function renderAlertHolder(): void {
  vi.stubGlobal('AudioContext', SilentAudioContext);
  renderWithHolders(<AlertDialogHolder />);
}

/** The alert on screen, once it is there. */
export function displayedAlert(): Promise<HTMLElement> {
  return screen.findByRole('alertdialog');
}

/** The labels of the displayed alert's buttons, left to right. */
export async function alertButtons(): Promise<string[]> {
  const alert = await displayedAlert();
  return within(alert)
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');
}

/** Taps a button of the displayed alert; the tap's handler has run when this returns. */
export async function tapAlertButton(label: string): Promise<void> {
  const alert = await displayedAlert();
  fireEvent.click(within(alert).getByRole('button', { name: label }));
}

/** Unmounts the views and empties the app's queue, so no alert leaks into the next test. */
export async function clearAlerts(): Promise<void> {
  cleanup();
  const manager = OstrelAlertManager.instance;
  while (manager.currentAlertStream.value !== undefined) await manager.popQueue();
  vi.unstubAllGlobals();
}
