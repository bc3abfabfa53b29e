import type { TextEditingController } from '../../src/common/state/text_editing_controller';
import { collapsedSelection } from '../../src/common/state/text_editing_controller';

/** Types characters one by one at the end of the field, as a keyboard reports them. */
export function typeInto(controller: TextEditingController, characters: string): void {
  for (const ch of characters) {
    const text = controller.text + ch;
    controller.value = { text, selection: collapsedSelection(text.length) };
  }
}
