import { useCallback, type ChangeEvent } from 'react';
import type { TextEditingController } from './text_editing_controller';
import { useSelector } from './use_selector';

/** What an `<input>` or `<textarea>` needs to show and edit a controller's text. */
export interface TextFieldBinding {
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
}

/**
 * Binds a text field to its controller: the field shows the controller's text and writes every
 * edit, with the cursor, back into it; text the code sets shows at once.
 */
export function useTextEditingController(controller: TextEditingController): TextFieldBinding {
  const value = useSelector(controller, (c) => c.text);
  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const field = event.target;
      const end = field.selectionEnd ?? field.value.length;
      controller.value = {
        text: field.value,
        selection: { baseOffset: field.selectionStart ?? end, extentOffset: end },
      };
    },
    [controller],
  );
  return { value, onChange };
}
