/*
 * Draws a controlled search field whose text lives in the caller's controller, so the component
 * keeps no copy of its own. Typing passes through the text field binding and then to `onChanged`;
 * the close button empties the controller, drops the focus and reports through the same callback.
 * Filtering is left to the caller.
 */
import { mdiClose, mdiMagnify } from '@mdi/js';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { useI18n } from '../i18n/use_i18n';
import type { TextEditingController } from '../state/text_editing_controller';
import { useTextFieldBinding } from '../state/use_text_field_binding';
import { PathIcon } from './path_icon';

const CLEAR = new I18nKey('button_clear', 'Clear');

export interface SearchProps {
  /** The field's text and cursor, owned by the caller. */
  readonly controller: TextEditingController;
  /** Every edit of the text, and the empty text when the field is cleared. */
  readonly onChanged: (text: string) => void;
  /**
   * Translated once as the placeholder and once as the input's accessible name, which remains when
   * typing hides the placeholder.
   */
  readonly hintI18n: I18nKey;
}

/** The search field above a list: magnifier, hint, and a close button that clears it. */
export function Search(props: SearchProps) {
  const { controller, onChanged } = props;
  const i18n = useI18n();
  const field = useTextFieldBinding(controller);
  const input = field.inputRef;
  const accent = cssColor(OstrelColors.darkBlue);
  const clear = () => {
    controller.text = '';
    // Dropping the focus hides the on-screen keyboard.
    input.current?.blur();
    // A click can already have moved the focus to the close button, where blurring the input does
    // nothing, so whichever element holds it is blurred too.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Setting the text from code fires no change event on the input, so the clearing is reported
    // by hand.
    onChanged(controller.text);
  };
  return (
    <Box sx={{ bgcolor: cssColor(OstrelColors.lightGrey), p: '4px' }}>
      <Paper sx={{ m: '8px', display: 'flex', alignItems: 'center', px: 1 }}>
        <PathIcon path={mdiMagnify} sx={{ color: accent }} />
        <InputBase
          inputRef={input}
          value={field.text}
          onChange={(event) => {
            field.onChange(event);
            // Reads the controller, not the event, so the binding's handler must run first.
            onChanged(controller.text);
          }}
          onKeyDown={(event) => {
            // Enter submits nothing, as each edit was already reported; it only ends the typing.
            if (event.key === 'Enter') input.current?.blur();
          }}
          placeholder={props.hintI18n.from(i18n)}
          inputProps={{
            'aria-label': props.hintI18n.from(i18n),
            autoCapitalize: 'none',
            enterKeyHint: 'done',
          }}
          sx={{
            flex: 1,
            mx: 1,
            caretColor: accent,
            '& input': { py: '16px' },
          }}
        />
        <IconButton aria-label={CLEAR.from(i18n)} onClick={clear} sx={{ color: accent, p: 0 }}>
          <PathIcon path={mdiClose} sx={{ fontSize: 24 }} />
        </IconButton>
      </Paper>
    </Box>
  );
}
