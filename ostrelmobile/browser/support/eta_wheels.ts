import type { Locator, Page } from 'playwright-core';

/**
 * Scrolls the ETA dialog's wheels as a finger would, one 50 px row per step, until they show
 * `hours` h `minutes` min (the hours start at 0, the minutes at 1).
 */
export async function scrollEtaWheels(
  page: Page,
  dialog: Locator,
  hours: number,
  minutes: number,
): Promise<void> {
  await dialog.getByRole('spinbutton', { name: 'hr' }).hover();
  await page.mouse.wheel(0, 50 * hours);
  await dialog.getByRole('spinbutton', { name: 'min' }).hover();
  await page.mouse.wheel(0, 50 * (minutes - 1));
  await page.waitForFunction(
    ([h, m]) => {
      const shown = [...document.querySelectorAll('[role="spinbutton"]')].map((e) =>
        e.getAttribute('aria-valuenow'),
      );
      return shown[0] === String(h) && shown[1] === String(m);
    },
    [hours, minutes] as const,
    { timeout: 15_000 },
  );
}
