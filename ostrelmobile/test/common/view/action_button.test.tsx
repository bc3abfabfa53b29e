/*
 * Checks ActionButton in two parts: the choice of colours, called directly as a function, and the
 * reaction of the rendered button to taps. The tap tests follow the button from enabled to busy
 * and back as the promise returned by onPressed settles.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OstrelColors } from 'ostrel_theme';
import { ActionButton, actionButtonColors } from '../../../src/common/view/action_button';

const { darkBlue, lightGrey, red, white } = OstrelColors;
const GREEN = OstrelColors.green;

// Removes the rendered button, so that a query by role does not find one left over from an earlier
// test.
afterEach(cleanup);

describe('ActionButton colours', () => {
  // enabled, colour given → background, border, label
  it.each<[boolean, number | undefined, number, number | undefined, number]>([
    [true, undefined, darkBlue, undefined, white],
    [true, white, white, darkBlue, darkBlue],
    [true, red, red, undefined, white],
    [true, GREEN, GREEN, undefined, white],
    // Disabled is grey whatever the colour; the border and label still follow the colour.
    [false, undefined, lightGrey, undefined, white],
    [false, white, lightGrey, darkBlue, darkBlue],
    [false, red, lightGrey, undefined, white],
  ])('enabled %s, colour %s', (enabled, color, background, border, label) => {
    // In these rows only white gets a border, and its label turns dark blue because white on white
    // would not show. toEqual ignores keys that hold undefined, so a result without a border key
    // passes too.
    expect(actionButtonColors(enabled, color)).toEqual({ background, border, label });
  });
});

describe('ActionButton', () => {
  it('runs its action on a tap', () => {
    const onPressed = vi.fn();
    render(<ActionButton text="Confirm" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('takes one tap while the call it started runs, and taps again once it is answered', async () => {
    let answer: () => void = () => {};
    // Keeps the resolve function, so the test decides when the started call ends.
    const onPressed = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    render(<ActionButton text="On Scene" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'On Scene' });
    fireEvent.click(button);
    // This tap arrives while the promise is still pending and must be dropped, not queued: the
    // count is still 1 here and reaches only 2 after the later tap.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toHaveProperty('disabled', true);
    // The async act lets the code waiting on the promise run and React render again; without it
    // the disabled state could be read too early.
    await act(async () => answer());
    expect(button).toHaveProperty('disabled', false);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('without an action is disabled, also when given a colour', () => {
    render(<ActionButton text="Decline" color={white} />);
    const button = screen.getByRole('button', { name: 'Decline' });
    expect(button).toHaveProperty('disabled', true);
  });
});
