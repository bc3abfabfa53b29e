/*
 * Checks the counter of DualInputField: the number shown is the value prop, so typing must leave
 * it alone, and each button depends on the callback given for it. The elements are found by
 * accessible names that contain the name prop, such as "Increase Ambulance".
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DualInputField } from '../../../src/common/view/dual_input_field';
import { DefaultLabel } from '../../../src/common/view/default_label';
import { renderWithHolders } from '../../support/render_with_holders';

afterEach(cleanup);

describe('DualInputField counter', () => {
  it('ignores what is typed: only the buttons change the number', () => {
    const onIncrement = vi.fn();
    renderWithHolders(
      <DualInputField
        label={<DefaultLabel text="Ambulance" isEmphasized maxLines={1} />}
        name="Ambulance"
        value="3"
        onIncrement={onIncrement}
      />,
    );
    const field = within(screen.getByTestId('counter')).getByRole('textbox', {
      name: 'Ambulance',
    });
    // Tries to replace 3 with 42. The caller passes no new value, so the field must show 3 again.
    fireEvent.change(field, { target: { value: '42' } });
    expect(field).toHaveProperty('value', '3');
    expect(field.getAttribute('inputmode')).toBe('numeric');

    fireEvent.click(screen.getByRole('button', { name: 'Increase Ambulance' }));
    expect(onIncrement).toHaveBeenCalledTimes(1);
  });

  it('disables a button whose action the caller left out', () => {
    // Only the increase action is given, so the decrease button has nothing to call and must be
    // disabled while its neighbour stays usable.
    renderWithHolders(<DualInputField label="x" name="x" value="1" onIncrement={() => {}} />);
    expect(screen.getByRole('button', { name: 'Decrease x' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Increase x' })).toHaveProperty('disabled', false);
  });
});
