/*
 * Drives the cancel-incident dialog through a rendered alert holder, from opening to Submit or
 * Cancel. Reasons handed to the submit callback are collected in an array, so a test can tell a
 * sent comment from a dialog that merely closed. The helpers look the field up anew at each call,
 * which lets them follow from one queued dialog to the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CancelIncidentDialog } from '../../../src/page/drawer/cancel_incident_dialog';
import {
  clearAlerts,
  displayedAlert,
  renderAlertHolder,
  tapAlertButton,
} from '../../support/alert_bed';

afterEach(clearAlerts);

/**
 * The returned array is filled later by the callback; it is still empty when open returns.
 */
function open(incidentNumber = 42) {
  const submitted: string[] = [];
  renderAlertHolder();
  act(() =>
    CancelIncidentDialog.showCancelIncidentDialog(incidentNumber, (comment) =>
      submitted.push(comment),
    ),
  );
  return submitted;
}

const reasonField = () => screen.getByTestId('cancel-incident-reason');
const textArea = () => reasonField().querySelector('textarea')!;
const type = (text: string) => fireEvent.change(textArea(), { target: { value: text } });
const isRed = () => reasonField().getAttribute('data-error') === 'true';

describe('the cancel-incident dialog', () => {
  it('is titled with the incident number and asks for the reason, the field focused', async () => {
    open(42);
    const alert = await displayedAlert();
    expect(screen.getByRole('heading').textContent).toBe('Cancel Incident 42');
    expect(alert.textContent).toContain('Enter a reason for cancellation:');
    expect(document.activeElement).toBe(textArea());
  });

  // The error appears only after Submit, and a single typed character clears it without sending
  // anything.
  it('stays open and turns red on Submit without a reason, blue again on typing', async () => {
    const submitted = open();
    await tapAlertButton('Submit');
    await waitFor(() => expect(isRed()).toBe(true));
    expect(screen.queryByRole('alertdialog')).not.toBeNull();

    type('D');
    expect(isRed()).toBe(false);
    expect(submitted).toEqual([]);
  });

  // A lone blank counts as a reason and arrives untrimmed; only an empty field is refused.
  it.each([
    ['a reason', 'Duplicate call'],
    ['a reason of one blank', ' '],
  ])('sends %s as the comment and closes', async (_case, reason) => {
    const submitted = open();
    await displayedAlert();
    type(reason);
    await tapAlertButton('Submit');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(submitted).toEqual([reason]);
  });

  it('closes on Cancel after an error and sends nothing', async () => {
    const submitted = open();
    await tapAlertButton('Submit');
    await waitFor(() => expect(isRed()).toBe(true));
    await tapAlertButton('Cancel');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(submitted).toEqual([]);
  });

  it('shows two queued dialogs in turn, each with its number and an empty field', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling in
    // waitFor still progresses.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const submitted: string[] = [];
    renderAlertHolder();
    act(() => {
      // Each callback prefixes its own number, so "7:First" shows that the first dialog's callback
      // ran and the second's did not.
      CancelIncidentDialog.showCancelIncidentDialog(7, (c) => submitted.push(`7:${c}`));
      CancelIncidentDialog.showCancelIncidentDialog(8, (c) => submitted.push(`8:${c}`));
    });
    await displayedAlert();
    expect(screen.getByRole('heading').textContent).toBe('Cancel Incident 7');
    type('First');
    await tapAlertButton('Submit');
    // Moves the clock on by 500 ms so that the second dialog can take the first one's place.
    await act(() => vi.advanceTimersByTimeAsync(500));
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('Cancel Incident 8'));
    expect(textArea().value).toBe('');
    expect(submitted).toEqual(['7:First']);
    vi.useRealTimers();
  });
});
