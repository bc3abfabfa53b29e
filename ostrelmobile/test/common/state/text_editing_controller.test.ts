/*
 * Checks a controller that keeps text, selection and composing range together as one value.
 * Listeners should hear of each real change once, whichever setter made it, and of nothing when an
 * equal value is set.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  collapsedSelection,
  TextEditingController,
} from '../../../src/common/state/text_editing_controller';

describe('TextEditingController', () => {
  it('notifies on every change of text, cursor or composing range, and not for an equal value', () => {
    const controller = new TextEditingController('ab');
    const heard = vi.fn();
    controller.addListener(heard);
    expect(controller.selection).toEqual(collapsedSelection(2));
    // This is a new object with the same content, so the comparison has to go by content and not
    // by identity.
    controller.value = { text: 'ab', selection: collapsedSelection(2) };
    controller.text = 'ab';
    expect(heard).not.toHaveBeenCalled();
    controller.selection = { baseOffset: 0, extentOffset: 2 };
    controller.value = { ...controller.value, composing: { start: 0, end: 1 } };
    // New text drops the composing range and replaces the selection 0 to 2 with a cursor at the
    // end, offset 3 for abc.
    controller.text = 'abc';
    expect(heard).toHaveBeenCalledTimes(3);
    expect(controller.value).toEqual({ text: 'abc', selection: collapsedSelection(3) });
  });

  it('keeps the text and the composing range when only the cursor moves', () => {
    const controller = new TextEditingController();
    controller.value = {
      text: 'xyz',
      selection: collapsedSelection(1),
      composing: { start: 1, end: 3 },
    };
    controller.selection = collapsedSelection(3);
    expect(controller.value).toEqual({
      text: 'xyz',
      selection: collapsedSelection(3),
      composing: { start: 1, end: 3 },
    });
  });
});
