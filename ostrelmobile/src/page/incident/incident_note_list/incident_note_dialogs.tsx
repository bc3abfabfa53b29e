import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { I18nKey } from 'ostrel_i18n';
import { Prefs } from 'repository';
import { OstrelAlert } from '../../../common/alert/ostrel_alert';
import { OstrelAlertManager } from '../../../common/alert/ostrel_alert_manager';
import { OstrelFlushbarBuilder } from '../../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../../common/i18n/use_i18n';
import type { IncidentNoteListNotifier } from './incident_note_list_notifier';

export const NOTES_DISCLAIMER_TEXT = new I18nKey(
  'notes_disclaimer_text',
  "Do not enter any personally identifiable information (PII) or personal health information (PHI) in the notes section. The notes section is not intended to be used as a patient care report (PCR) or an electronic medical record (EMR). The notes section is only intended for recording information that would not be considered protected under local privacy laws. Adding protected information in the notes section is at your own risk. Tandrivox will not take responsibility for any protected information entered that is in contravention of local privacy laws. Please consult local laws to determine what is and isn't considered protected information.",
);
export const NOTES_WARNING_TEXT = new I18nKey(
  'notes_warning_text',
  "Notes are permanent and cannot be edited. Are you sure you'd like to save these?",
);
export const NOTES_WARNING_REMINDER = new I18nKey(
  'notes_warning_reminder',
  "Don't remind me again",
);

/** The note on personal data, with only its Ok button. */
export function showDisclaimer(): void {
  OstrelAlertManager.showAlert(() => <OstrelAlert contentI18n={NOTES_DISCLAIMER_TEXT} />);
}

/**
 * The disclaimer, once per device: marked as shown the moment it is queued, so a page closed
 * with the alert still open does not bring it back.
 */
export function showDisclaimerOnFirstVisit(): void {
  if (Prefs.hasBeenShownIncidentNotesDisclaimer.value === true) return;
  showDisclaimer();
  void Prefs.hasBeenShownIncidentNotesDisclaimer.set(true);
}

/** Asks before a permanent note is posted; Ok stores whether to ask next time. */
export function confirmSubmission(): Promise<boolean> {
  return new Promise((resolve) => {
    const choice = { doNotRemind: false };
    OstrelAlertManager.showAlert(() => (
      <OstrelAlert
        showCancelButton
        contentWidget={<ConfirmSubmissionContent choice={choice} />}
        onOkPressed={() => {
          void Prefs.doNotShowIncidentNoteConfirmationDialog.set(choice.doNotRemind);
          resolve(true);
          return Promise.resolve(true);
        }}
        onCancelPressed={() => resolve(false)}
      />
    ));
  });
}

function ConfirmSubmissionContent(props: { choice: { doNotRemind: boolean } }) {
  const i18n = useI18n();
  const [ticked, setTicked] = useState(props.choice.doNotRemind);
  return (
    <Box>
      <Typography variant="body1">{NOTES_WARNING_TEXT.from(i18n)}</Typography>
      <Box sx={{ height: 16 }} />
      <FormControlLabel
        control={
          <Checkbox
            checked={ticked}
            onChange={(event) => {
              props.choice.doNotRemind = event.target.checked;
              setTicked(event.target.checked);
            }}
          />
        }
        label={NOTES_WARNING_REMINDER.from(i18n)}
      />
    </Box>
  );
}

/**
 * Submit: asks first unless told not to, then posts; a posted note empties the input, a
 * refused one stays in it under the error banner.
 */
export async function submitNote(notifier: IncidentNoteListNotifier): Promise<void> {
  if (Prefs.doNotShowIncidentNoteConfirmationDialog.value !== true) {
    if (!(await confirmSubmission())) return;
  }
  if (await notifier.submit()) notifier.clearNote();
  else OstrelFlushbarBuilder.showErrorFlushbar();
}
