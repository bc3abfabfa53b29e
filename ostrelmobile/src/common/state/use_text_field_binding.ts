import { useLayoutEffect, useRef, type ChangeEvent, type RefObject } from 'react';
import type { TextEditingController } from './text_editing_controller';
import { useSelector } from './use_selector';

/** What an input element needs to show a controller's value and report its edits. */
export interface TextFieldBinding {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly text: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
}

/**
 * Binds an input to a text controller: every edit goes into `controller.value` with the
 * cursor, and the input shows the controller's text and cursor, including a text or a cursor
 * that code changed later (a reformatted number, a cursor moved to the end).
 */
export function useTextFieldBinding(controller: TextEditingController): TextFieldBinding {
  const inputRef = useRef<HTMLInputElement>(null);
  const value = useSelector(controller, (c) => c.value);
  useLayoutEffect(() => {
    const input = inputRef.current;
    // Only a focused field has a cursor to place; moving it elsewhere would steal the focus.
    if (input === null || input.ownerDocument.activeElement !== input) return;
    const { baseOffset, extentOffset } = value.selection;
    const start = Math.min(baseOffset, extentOffset, input.value.length);
    const end = Math.min(Math.max(baseOffset, extentOffset), input.value.length);
    if (input.selectionStart !== start || input.selectionEnd !== end) {
      input.setSelectionRange(start, end);
    }
  }, [value]);
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const field = event.target;
    const end = field.value.length;
    controller.value = {
      text: field.value,
      selection: {
        baseOffset: field.selectionStart ?? end,
        extentOffset: field.selectionEnd ?? end,
      },
    };
  };
  return { inputRef, text: value.text, onChange };
}
