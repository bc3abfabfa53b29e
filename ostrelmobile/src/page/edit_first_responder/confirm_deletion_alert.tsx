/*
 * Asks for confirmation before the selected responders are deleted, and runs the deletion when OK
 * is pressed. The alert and the list inside it work on the same notifier: the OK handler asks it
 * to delete, while the list subscribes to its selection, so the rows follow that selection while
 * the alert is open.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { OstrelAlert } from '../../common/alert/ostrel_alert';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../common/i18n/use_i18n';
import { shallowListEqual, useSelector } from '../../common/state/use_selector';
import type { EditFirstRespondersNotifier } from './edit_first_responders_notifier';

const DELETE_WARNING = new I18nKey(
  'manage_responder_delete_warning',
  'Are you sure want to delete?',
);
const DELETE_LIST = new I18nKey('manage_responder_delete_list', 'You are about to delete:');

/**
 * The question before deleting the ticked responders, listing them. OK deletes them, shows how
 * that went, and at once tries those the server refused once more: the alert closes when none
 * is left, else it stays with the refused ones still listed and ticked.
 */
export function ConfirmDeletionAlert({ notifier }: { notifier: EditFirstRespondersNotifier }) {
  return (
    <OstrelAlert
      titleI18n={DELETE_WARNING}
      showCancelButton
      showOkButtonLoader
      contentWidget={<DeletionList notifier={notifier} />}
      onOkPressed={async () => {
        // The banner reports this first pass only; the alert gets the result of the second call
        // below, so the two can differ.
        if (await notifier.deleteSelectedFRs()) OstrelFlushbarBuilder.showSuccessFlushbar();
        else OstrelFlushbarBuilder.showErrorFlushbar();
        return notifier.deleteSelectedFRs();
      }}
    />
  );
}

/**
 * Rows are numbered by position, so index 0 prints "1.", and later rows move up when one leaves
 * the selection. The list's own markers are off, which keeps the number from appearing twice. A
 * responder without a display name still gets its numbered row.
 */
function DeletionList({ notifier }: { notifier: EditFirstRespondersNotifier }) {
  const i18n = useI18n();
  // Compared as a list, so another array holding the same responders does not cause a render.
  const selected = useSelector(notifier, (n) => n.selectedFRs, shallowListEqual);
  return (
    <Box
      data-testid="deletion-list"
      sx={{ maxHeight: '80vh', maxWidth: '80vw', display: 'flex', flexDirection: 'column' }}
    >
      <Typography sx={{ fontWeight: 500, mb: '8px' }}>{DELETE_LIST.from(i18n)}</Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', minHeight: 0 }}>
        {selected.map((responder, i) => (
          <Box component="li" key={responder.id} sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography
              component="span"
              sx={{ fontWeight: 500, width: 28, height: 32, lineHeight: '32px', flexShrink: 0 }}
            >
              {`${i + 1}.`}
            </Typography>
            <Typography component="span">{responder.displayName ?? ''}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
