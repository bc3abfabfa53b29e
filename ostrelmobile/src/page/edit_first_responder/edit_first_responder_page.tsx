/*
 * Renders the responder editor around one notifier that holds the form, the save and its flags.
 * The page loads the responder into it after the first render; the title, the form rows and the
 * save control then read from it. Going back asks the same notifier for unsaved changes first.
 * Each load raises the form key, which replaces the whole form element.
 */
import { mdiCheck, mdiContentSave } from '@mdi/js';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { FirstResponder } from 'repository';
import { useEffect } from 'react';
import { OstrelAlert } from '../../common/alert/ostrel_alert';
import { OstrelAlertManager } from '../../common/alert/ostrel_alert_manager';
import { useI18n } from '../../common/i18n/use_i18n';
import { useWillPop } from '../../common/navigation/navigator_view';
import { usePageHolder } from '../../common/state/page_holder';
import { useSelector } from '../../common/state/use_selector';
import { PathIcon } from '../../common/view/path_icon';
import { BackAppBar } from '../../common/view/back_app_bar';
import { dropKeyboardFocus } from '../../common/view/keyboard_focus';
import { CreateOrEditFirstResponderNotifier } from './create_or_edit_first_responder_notifier';
import { FirstResponderFormRows } from './first_responder_form_rows';
import type { RosterSources } from './roster_sources';

const CREATE_TITLE = new I18nKey('manage_responder_create', 'Create Responder');
const DISCARD_CHANGES = new I18nKey('manage_discard_changes', 'Discard changes?');
// Not shown: what assistive technology announces for the save control.
const SAVE = new I18nKey('button_save', 'Save');
const SAVED = 'Saved';

const BLUE = cssColor(OstrelColors.darkBlue);
const SAVED_GREEN = cssColor(0xff4caf50);

/** The route's argument when it is a responder; none otherwise, and a new one is made. */
export function firstResponderFrom(raw: unknown): FirstResponder | undefined {
  // Checked at run time: a plain object with the same fields does not pass and opens the empty
  // form.
  return raw instanceof FirstResponder ? raw : undefined;
}

/**
 * The editor of one responder, or of a new one without `responder`: the form, Save in the bar,
 * and a question before unsaved changes are dropped by going back.
 */
export function EditFirstResponderPage(props: {
  readonly responder?: FirstResponder | undefined;
  readonly sources?: RosterSources;
}) {
  // Without `sources`, undefined reaches the constructor, whose default parameter then takes the
  // repository's instance.
  const notifier = usePageHolder(() => new CreateOrEditFirstResponderNotifier(props.sources));
  const { responder } = props;
  // Runs again when `responder` is a different object, even for the same person, and then replaces
  // the edits in the form.
  useEffect(() => notifier.init(responder), [notifier, responder]);
  useWillPop(async () => {
    if (!notifier.hasMadeChanges) return true;
    const discard = await inflateDiscardEditsAlert();
    // Reloads the record the form was started from, so the dropped edits do not stay in the
    // notifier.
    if (discard) notifier.reset();
    return discard;
  });
  const i18n = useI18n();
  const name = useSelector(notifier, (n) => n.frEditBody.displayName);
  // Used as React's key below: going from 1 to 2 unmounts the old fields and mounts new ones that
  // start from the model.
  const formKey = useSelector(notifier, (n) => n.formKey);
  return (
    <Box
      data-testid="edit-first-responder-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'common.white' }}
    >
      <BackAppBar
        title={name !== '' ? name : CREATE_TITLE.from(i18n)}
        actions={<SaveControl notifier={notifier} />}
      />
      <Box
        component="form"
        key={formKey}
        noValidate
        onSubmit={(event) => event.preventDefault()}
        // Dragging the list puts the keyboard away.
        onTouchMove={dropKeyboardFocus}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', py: '8px' }}
      >
        <FirstResponderFormRows notifier={notifier} />
      </Box>
    </Box>
  );
}

/** Asks whether the changes may go; true when the user agrees. */
function inflateDiscardEditsAlert(): Promise<boolean> {
  return new Promise((resolve) => {
    OstrelAlertManager.showAlert(() => (
      <OstrelAlert
        titleI18n={DISCARD_CHANGES}
        showCancelButton
        onOkPressed={() => {
          // This answers the waiting back handler; the promise returned next is the separate
          // answer to the alert.
          resolve(true);
          return Promise.resolve(true);
        }}
        onCancelPressed={() => resolve(false)}
      />
    ));
  });
}

/** A spinner while saving, a check mark once saved and unchanged, else the save button. */
function SaveControl({ notifier }: { notifier: CreateOrEditFirstResponderNotifier }) {
  const i18n = useI18n();
  const isLoading = useSelector(notifier, (n) => n.isLoading);
  const changed = useSelector(notifier, (n) => n.frEditBody.hasBeenUpdated);
  const isSaved = useSelector(notifier, (n) => n.isSaved);
  if (isLoading) {
    // The stroke is given in units of the spinner's 44-unit view box: 4 * 44 / 20 = 8.8, which at
    // size 20 draws 4 pixels wide.
    return (
      <Box sx={{ display: 'flex', mr: '24px' }}>
        <CircularProgress size={20} thickness={(4 * 44) / 20} aria-label="Saving" />
      </Box>
    );
  }
  // The saved flag outlasts the save until the next `init`, so an edit made afterwards must bring
  // the button back. A create ends in a reset, which clears the flag, so it shows no check mark.
  if (isSaved && !changed) {
    return (
      <PathIcon
        path={mdiCheck}
        titleAccess={SAVED}
        data-testid="saved-check"
        sx={{ mr: '18px', color: SAVED_GREEN }}
      />
    );
  }
  return (
    <IconButton
      aria-label={SAVE.from(i18n)}
      disabled={!changed}
      onClick={() => {
        dropKeyboardFocus();
        // Validation also makes the fields show their errors; when it fails, nothing is sent.
        // `onSubmit` returns at once, and the loading flag swaps this button for the spinner.
        if (notifier.validateForSubmit()) notifier.onSubmit();
      }}
      sx={{ mr: '8px', color: BLUE }}
    >
      <PathIcon path={mdiContentSave} sx={{ fontSize: 24 }} />
    </IconButton>
  );
}
