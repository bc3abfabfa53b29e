/*
 * Renders the real navigator and checks what the user's page instances go through as others open
 * and close over them. Pages come from generate, are opened and closed through OstrelNavigator,
 * and carry a click counter that would fall back to 0 if a page were remounted. A back handler
 * registered by the page decides whether a pop closes it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useWillPop } from '../../../src/common/navigation/navigator_view';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { PlainPageRoute, type RouteSettings } from '../../../src/common/navigation/ostrel_route';
import { RouteAnimation } from '../../../src/common/navigation/route_animation';
import { SlideRoute } from '../../../src/common/navigation/slide_route';
import { renderAppNavigator } from '../../support/app_navigator';

afterEach(cleanup);

/** A page with state of its own: a counter, and a back handler when it is a form. */
function CounterPage(props: { name: string; keepOnBack?: () => boolean }) {
  const [count, setCount] = useState(0);
  // A page without keepOnBack gives undefined, which is not true, so the handler allows the close.
  // Only a keepOnBack that returns true refuses it.
  useWillPop(() => props.keepOnBack?.() !== true);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${props.name} ${count}`}
    </button>
  );
}

/**
 * Read when the back handler runs, not when the page is built, so a test can change the answer
 * while the form is open.
 */
let keep = false;
const generate = (settings: RouteSettings) => {
  const page = (
    <CounterPage
      name={settings.name ?? ''}
      {...(settings.name === 'form' && { keepOnBack: () => keep })}
    />
  );
  return settings.name === 'initialRoute'
    ? new PlainPageRoute(page, settings)
    : new SlideRoute(RouteAnimation.fromRight, page, settings);
};

/**
 * Waits 350 ms of real time, which has to outlast the slide. Running inside act applies the state
 * updates made when the slide ends.
 */
const waitForSlides = () => act(() => new Promise((resolve) => setTimeout(resolve, 350)));

describe('the navigator view', () => {
  it('keeps a lower page mounted with its state, hidden, while a page lies over it', async () => {
    renderAppNavigator({ generate });
    fireEvent.click(screen.getByText('initialRoute 0'));
    // The push promise settles when the page closes, so it is dropped with void; awaiting it would
    // keep act from finishing.
    await act(async () => void OstrelNavigator.push('chat'));
    await waitForSlides();
    const lower = screen
      .getByText('initialRoute 1', { selector: 'button' })
      .closest('[data-route]');
    expect(lower?.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(screen.getByText('chat 0'));
    await act(() => OstrelNavigator.pop());
    await waitForSlides();
    expect(screen.queryByText(/^chat/)).toBeNull();
    // The same instance, not a remount: its count survived.
    expect(
      screen.getByText('initialRoute 1').closest('[data-route]')?.getAttribute('aria-hidden'),
    ).toBe(null);
  });

  it("runs a page's back handler: refused, the page stays; allowed, it closes", async () => {
    renderAppNavigator({ generate });
    await act(async () => void OstrelNavigator.push('form'));
    keep = true;
    await act(async () => expect(await OstrelNavigator.pop()).toBe(true));
    expect(OstrelNavigator.currentRoute).toBe('form');
    keep = false;
    await act(async () => expect(await OstrelNavigator.pop()).toBe(true));
    // The first route is named initialRoute but is reported as tabPage.
    expect(OstrelNavigator.currentRoute).toBe('tabPage');
    await act(async () => expect(await OstrelNavigator.pop()).toBe(false));
  });
});
