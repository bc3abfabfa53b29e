import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PerformanceReport } from 'repository';
import { AlertDialogHolder } from '../../../src/common/alert/alert_dialog_holder';
import { OstrelAlertManager } from '../../../src/common/alert/ostrel_alert_manager';
import { OstrelFlushbarBuilder } from '../../../src/common/banner/ostrel_flushbar_builder';
import { declareHolder } from '../../../src/common/state/holder_registry';
import { PerformanceReportDialog } from '../../../src/page/settings/performance_report_dialog';
import { SettingsProvider } from '../../../src/page/settings/settings_provider';
import { clearAlerts, displayedAlert } from '../../support/alert_bed';
import { renderWithHolders } from '../../support/render_with_holders';
import { FakeSettingsSources, settle } from '../../support/settings_bed';

let sources: FakeSettingsSources;
let settings: SettingsProvider;
let errorBanners: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  errorBanners = vi.spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar').mockImplementation(() => {});
  vi.stubGlobal(
    'AudioContext',
    class {
      readonly state = 'running';
      async resume(): Promise<void> {}
    },
  );
  sources = new FakeSettingsSources();
  settings = new SettingsProvider(sources);
  renderWithHolders(<AlertDialogHolder />, [declareHolder(SettingsProvider, () => settings)]);
});
afterEach(async () => {
  await clearAlerts();
  vi.restoreAllMocks();
});

/** As the settings page opens it: the request starts, the dialog is queued at once. */
async function openReport(): Promise<HTMLElement> {
  void settings.retrievePerformanceReport();
  act(() => OstrelAlertManager.showAlert(() => <PerformanceReportDialog />));
  return displayedAlert();
}

function table(): HTMLElement {
  return screen.getByRole('table', { name: 'Performance Report' });
}

/** The texts of each row, header row first. */
function rows(): string[][] {
  return within(table())
    .getAllByRole('row')
    .map((r) =>
      [...r.querySelectorAll('[role="columnheader"], [role="rowheader"], [role="cell"]')].map(
        (c) => c.textContent ?? '',
      ),
    );
}

describe('PerformanceReportDialog', () => {
  it('shows the spinner while the request runs, then the table without another step', async () => {
    sources.holdAnswers = true;
    const alert = await openReport();
    expect(within(alert).getByRole('progressbar')).toBeTruthy();
    expect(within(alert).queryByRole('table')).toBeNull();
    await act(async () => sources.answer());
    await waitFor(() => expect(table()).toBeTruthy());
    expect(within(alert).queryByRole('progressbar')).toBeNull();
  });

  it('lists the 16 metrics under the fixed headers, "-" for an absent value and "" for an absent percentage', async () => {
    sources.report = new PerformanceReport((b) => {
      b.numberOfOriginalRequests = 4;
      b.percentageOfOriginalRequests = '80%';
      b.averageOriginalConfirmTime = 12.5;
    });
    await openReport();
    await waitFor(() => expect(table()).toBeTruthy());
    const [header, ...metrics] = rows();
    expect(header).toEqual(['Metric', 'Value', 'Percentage', 'Description']);
    expect(metrics).toHaveLength(16);
    expect(metrics[0]).toEqual([
      'Initial Alerts Sent',
      '4',
      '80%',
      'Number of Initial Alerts received while Available\n[% of total Alerts sent]',
    ]);
    expect(metrics[1]!.slice(0, 3)).toEqual(['Initial Alert Replies', '-', '']);
    expect(metrics[2]!.slice(0, 3)).toEqual(['Average Confirm Time (seconds)', '12.5', '']);
    expect(metrics.map((m) => m[1]).filter((v) => v === 'null' || v === '')).toEqual([]);
  });

  it('shades every other row, starting with a grey first row', async () => {
    await openReport();
    await waitFor(() => expect(table()).toBeTruthy());
    const shades = within(table())
      .getAllByRole('cell')
      .filter((_, i) => i % 3 === 0)
      .slice(0, 4)
      .map((cell) => getComputedStyle(cell).backgroundColor);
    expect(shades).toEqual(['#eeeeee', '#ffffff', '#eeeeee', '#ffffff']);
  });

  it('without any report, offers a retry even when the last request did not fail', async () => {
    act(() => OstrelAlertManager.showAlert(() => <PerformanceReportDialog />));
    const alert = await displayedAlert();
    expect(settings.hasPerformanceReportError).toBe(false);
    await act(async () => fireEvent.click(within(alert).getByRole('button', { name: 'Retry' })));
    await waitFor(() => expect(table()).toBeTruthy());
    expect(sources.calls).toEqual([{ name: 'retrieveMyPerformanceReport' }]);
    expect(errorBanners).not.toHaveBeenCalled();
  });

  it('a failure replaces the table held before by the retry; a failed retry shows the banner', async () => {
    await settings.retrievePerformanceReport();
    await settle();
    sources.results.retrieveMyPerformanceReport = false;
    const alert = await openReport();
    const retry = await within(alert).findByRole('button', { name: 'Retry' });
    expect(within(alert).queryByRole('table')).toBeNull();
    // The request the page started fails silently; only the dialog's own retry warns.
    expect(errorBanners).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(retry));
    await waitFor(() => expect(errorBanners).toHaveBeenCalledTimes(1));
  });

  it('Close closes it', async () => {
    await openReport();
    const alert = await displayedAlert();
    await act(async () => fireEvent.click(within(alert).getByRole('button', { name: 'Close' })));
    await waitFor(() =>
      expect(OstrelAlertManager.instance.currentAlertStream.value).toBeUndefined(),
    );
  });
});
