/*
 * Asks for a cancellation reason in a queued alert and passes the text to a callback. The view
 * owns a text controller and an error flag; the field writes its text and selection into the
 * controller, and Submit reads the reason from there. An empty reason is refused and turns the
 * field red until the controller next changes.
 */
import Box from '@mui/material/Box';
import Input from '@mui/material/Input';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor } from 'ostrel_theme';
import { useEffect, useId, useState } from 'react';
import { OstrelAlert } from '../../common/alert/ostrel_alert';
import { OstrelAlertManager } from '../../common/alert/ostrel_alert_manager';
import { useI18n } from '../../common/i18n/use_i18n';
import { TextEditingController } from '../../common/state/text_editing_controller';
import { useSelector } from '../../common/state/use_selector';

/**
 * The view fills in `%{ID}` by exact name, so a translation has to keep this placeholder: incident
 * 42 gives "Cancel Incident 42" in the default text.
 */
export const CANCEL_INCIDENT_HEADER = new I18nKey(
  'cancel_incident_header',
  'Cancel Incident %{ID}',
);
export const CANCEL_INCIDENT_DESCRIPTION = new I18nKey(
  'cancel_incident_description',
  'Enter a reason for cancellation:',
);
export const BUTTON_SUBMIT = new I18nKey('button_submit', 'Submit');

const ERROR_RED = 0xfff44336;
const FIELD_BLUE = 0xff2196f3;

/** The reason the creator gives for cancelling an incident, asked in the alert queue. */
export const CancelIncidentDialog = {
  /**
   * Queues the dialog behind any other alert. `onSubmit` gets the reason once per accepted
   * Submit and is not waited for: the dialog closes at once.
   */
  showCancelIncidentDialog(incidentNumber: number, onSubmit: (comment: string) => unknown): void {
    OstrelAlertManager.showAlert(() => (
      <CancelIncidentDialogView incidentNumber={incidentNumber} onSubmit={onSubmit} />
    ));
  },
} as const;

function CancelIncidentDialogView(props: {
  incidentNumber: number;
  onSubmit: (comment: string) => unknown;
}) {
  // Created by a lazy initializer so that one controller lasts as long as the view; a new one per
  // render would lose what was typed.
  const [controller] = useState(() => new TextEditingController());
  const [showError, setShowError] = useState(false);
  // Any change of the field, typing or moving the cursor, takes the red away again.
  useEffect(() => controller.addListener(() => setShowError(false)), [controller]);

  const title = CANCEL_INCIDENT_HEADER.replacing({ '%{ID}': String(props.incidentNumber) });
  return (
    <OstrelAlert
      titleI18n={title}
      contentWidget={<DialogContent showError={showError} controller={controller} />}
      okI18n={BUTTON_SUBMIT}
      showCancelButton
      onOkPressed={async () => {
        // Not trimmed: a reason of blanks is still a reason.
        const comment = controller.text;
        // Returning false reports the Submit as refused: `onSubmit` is not called, and the text
        // field stays in use for another try.
        if (comment === '') {
          setShowError(true);
          return false;
        }
        setShowError(false);
        // A promise returned by the callback is dropped here, so the callback has to deal with its
        // own failures. The reason was read into `comment` beforehand, so emptying the controller
        // next does not affect it.
        void props.onSubmit(comment);
        controller.text = '';
        return true;
      }}
      onCancelPressed={() => {
        controller.text = '';
        setShowError(false);
      }}
    />
  );
}

function DialogContent(props: { showError: boolean; controller: TextEditingController }) {
  const { controller } = props;
  const i18n = useI18n();
  // Read once: the prompt keeps the text it opened with.
  const [description] = useState(() => CANCEL_INCIDENT_DESCRIPTION.from(i18n, { listen: false }));
  // The controller is the source of the input's value, so setting its text from the view also
  // changes what the field shows.
  const text = useSelector(controller, (c) => c.text);
  // One colour drives the caret and both underlines below, which is how the error shows without
  // the input's own error state.
  const colour = cssColor(props.showError ? ERROR_RED : FIELD_BLUE);
  const descriptionId = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography id={descriptionId}>{description}</Typography>
      <Input
        data-testid="cancel-incident-reason"
        data-error={props.showError}
        value={text}
        autoFocus
        fullWidth
        multiline
        minRows={1}
        maxRows={5}
        onChange={(event) => {
          const field = event.target as HTMLTextAreaElement;
          // Fallback for a missing selection: the cursor is then taken to be at the end of the
          // text.
          const end = field.value.length;
          // Text and selection go in as one value, so listeners do not meet new text with old
          // offsets. After typing "ab" with the cursor at the end, both offsets are 2.
          controller.value = {
            text: field.value,
            selection: {
              baseOffset: field.selectionStart ?? end,
              extentOffset: field.selectionEnd ?? end,
            },
          };
        }}
        onSelect={(event) => {
          const field = event.target as HTMLTextAreaElement;
          // Moving the cursor changes no text and so does not reach `onChange`; recording it here
          // lets the controller's listener clear the red for that case too.
          controller.selection = {
            baseOffset: field.selectionStart,
            extentOffset: field.selectionEnd,
          };
        }}
        slotProps={{ input: { autoCapitalize: 'sentences', 'aria-labelledby': descriptionId } }}
        sx={{
          caretColor: colour,
          '&::before, &:hover:not(.Mui-disabled, .Mui-error)::before': {
            borderBottom: `1px solid ${colour}`,
          },
          '&::after': { borderBottom: `1px solid ${colour}` },
        }}
      />
    </Box>
  );
}
