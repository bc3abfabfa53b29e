/*
 * Checks the permission flow the user sees: an explanation first, then either the system dialog or
 * the settings, depending on the permission held. A fake platform holds the permission and logs
 * each request in order, while the real alert manager shows its alert in a rendered holder. Each
 * prompt case starts `promptUser` without awaiting it, because its promise settles only once a
 * button is tapped.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelAlertManager } from '../../../src/common/alert/ostrel_alert_manager';
import type {
  LocationPermission,
  LocationPermissionPlatform,
} from '../../../src/common/location/location_permission_platform';
import { LocationServicePermissions } from '../../../src/common/location/location_service_permissions';
import {
  alertButtons,
  clearAlerts,
  displayedAlert,
  renderAlertHolder,
  tapAlertButton,
} from '../../support/alert_bed';

/** A platform whose permission and dialog answer the test sets; it records what was asked. */
class FakeLocationPlatform implements LocationPermissionPlatform {
  /**
   * Calls in the order they came; `checkPermission` is left out, so an empty list means the user
   * was not sent to a dialog or to the settings.
   */
  readonly asked: ('request' | 'settings')[] = [];

  /**
   * Without a dialog answer the permission stays what it was, so a request then changes nothing.
   */
  constructor(
    public permission: LocationPermission,
    private readonly dialogAnswer: LocationPermission = permission,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  /**
   * Stores the answer as well as returning it, so a later `checkPermission` agrees with what the
   * dialog gave.
   */
  async requestPermission(): Promise<LocationPermission> {
    this.asked.push('request');
    this.permission = this.dialogAnswer;
    return this.permission;
  }

  async openAppSettings(): Promise<boolean> {
    this.asked.push('settings');
    return false;
  }
}

const EXPLANATION =
  'Ostrel is requesting location permissions. We use your location to determine your proximity to incidents as well as to other responders.';
const INACCESSIBLE =
  'It seems like your location is inaccessible. Please enable location for this app in your device settings.';

describe('LocationServicePermissions', () => {
  // The alert needs a mounted holder to appear in, and clearing afterwards keeps one case's alert
  // out of the next.
  beforeEach(() => renderAlertHolder());
  afterEach(() => clearAlerts());

  it.each<[LocationPermission, boolean]>([
    ['whileInUse', true],
    ['always', true],
    ['denied', false],
    ['deniedForever', false],
    ['unableToDetermine', false],
  ])('has the permission when it is %s: %s', async (permission, expected) => {
    const platform = new FakeLocationPlatform(permission);
    await expect(new LocationServicePermissions(platform).hasLocationPermission()).resolves.toBe(
      expected,
    );
    // Asking whether the permission is there must stay silent, even when the answer is no.
    expect(platform.asked).toEqual([]);
  });

  // `dialog` is what the system dialog would answer if it were opened. The 'deniedForever' row
  // sets it to 'whileInUse' on purpose: a wrongly opened dialog would turn the result to true and
  // log 'request' instead of 'settings'.
  it.each<{
    name: string;
    before: LocationPermission;
    dialog?: LocationPermission;
    content: string;
    buttons: string[];
    tap: string;
    asked: string[];
    result: boolean;
  }>([
    {
      name: 'Not now: no system dialog',
      before: 'denied',
      content: EXPLANATION,
      buttons: ['Not now', 'Ok'],
      tap: 'Not now',
      asked: [],
      result: false,
    },
    {
      name: 'OK, then allowed in the system dialog',
      before: 'denied',
      dialog: 'whileInUse',
      content: EXPLANATION,
      buttons: ['Not now', 'Ok'],
      tap: 'Ok',
      asked: ['request'],
      result: true,
    },
    {
      name: 'OK, then refused in the system dialog',
      before: 'denied',
      dialog: 'denied',
      content: EXPLANATION,
      buttons: ['Not now', 'Ok'],
      tap: 'Ok',
      asked: ['request'],
      result: false,
    },
    {
      name: 'OK on a platform that cannot tell, then allowed',
      before: 'unableToDetermine',
      dialog: 'always',
      content: EXPLANATION,
      buttons: ['Not now', 'Ok'],
      tap: 'Ok',
      asked: ['request'],
      result: true,
    },
    {
      name: 'denied for good: OK only, the settings, never a system dialog',
      before: 'deniedForever',
      dialog: 'whileInUse',
      content: INACCESSIBLE,
      buttons: ['Ok'],
      tap: 'Ok',
      asked: ['settings'],
      result: false,
    },
  ])('prompt, $name', async ({ before, dialog, content, buttons, tap, asked, result }) => {
    const platform = new FakeLocationPlatform(before, dialog);
    // Stays undefined until the prompt settles, which lets the test tell "not answered yet" from
    // an answer of false.
    let answer: boolean | undefined;
    const prompt = new LocationServicePermissions(platform).promptUser().then((a) => {
      answer = a;
      return a;
    });
    const alert = await displayedAlert();
    expect(screen.getByRole('heading').textContent).toBe('Location Permission Requested');
    expect(alert.textContent).toContain(content);
    expect(await alertButtons()).toEqual(buttons);
    // The prompt's alert must carry no sound.
    expect(OstrelAlertManager.instance.currentAlertStream.value?.audioPath).toBeUndefined();
    // Nothing is decided until the user answers.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answer).toBeUndefined();
    expect(platform.asked).toEqual([]);

    await tapAlertButton(tap);
    await expect(prompt).resolves.toBe(result);
    expect(platform.asked).toEqual(asked);
    // One turn of the event loop lets the alert's removal finish before the stream is expected to
    // be empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(OstrelAlertManager.instance.currentAlertStream.value).toBeUndefined();
  });
});
