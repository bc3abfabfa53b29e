/*
 * Checks that a pushed page with a BackAppBar shows its title and that the back arrow closes the
 * page. generate builds both pages, OstrelNavigator pushes by name through static calls, and each
 * slide is waited out before the screen is read.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { PlainPageRoute, type RouteSettings } from '../../../src/common/navigation/ostrel_route';
import { RouteAnimation } from '../../../src/common/navigation/route_animation';
import { SlideRoute } from '../../../src/common/navigation/slide_route';
import { BackAppBar } from '../../../src/common/view/back_app_bar';
import { renderAppNavigator } from '../../support/app_navigator';

afterEach(cleanup);

/**
 * The home page has no heading and every other name gives the page with the bar, so looking for a
 * heading tells which page is on screen.
 */
const generate = (settings: RouteSettings) =>
  settings.name === 'initialRoute'
    ? new PlainPageRoute(<p>home</p>, settings)
    : new SlideRoute(RouteAnimation.fromRight, <BackAppBar title="Transport details" />, settings);

/**
 * Timers are real in these tests, so this really waits 350 ms, inside act so that React applies
 * the updates made meanwhile.
 */
const waitForSlides = () => act(() => new Promise((resolve) => setTimeout(resolve, 350)));

describe('BackAppBar', () => {
  it("shows the page's title and closes the page with its back arrow", async () => {
    renderAppNavigator({ generate });
    // void discards what push returns, so act does not wait for it.
    await act(async () => void OstrelNavigator.push('transportDetailsPage'));
    await waitForSlides();
    expect(screen.getByRole('heading').textContent).toBe('Transport details');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitForSlides();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(OstrelNavigator.currentRoute).toBe('tabPage');
  });
});
