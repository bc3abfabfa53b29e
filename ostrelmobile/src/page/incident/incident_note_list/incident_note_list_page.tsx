/*
 * Draws the notes of one incident above an input for adding another, with a single
 * IncidentNoteListNotifier held by the page and handed to its parts. After the first frame the
 * page names the incident to the notifier, which subscribes to the stored notes and starts the
 * fetch; the parts redraw from the fields they select. Typing goes through the text controller
 * into the notifier's note. The submit button passes the notifier to submitNote, which may ask
 * first, then posts, and empties the input on success. A posted note comes back through the same
 * stream as the fetched ones.
 */
import { mdiArrowLeft, mdiNoteOffOutline } from '@mdi/js';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, ostrelIcon, OstrelColors } from 'ostrel_theme';
import type { IncidentNote } from 'repository';
import { useI18n } from '../../../common/i18n/use_i18n';
import { looseUrls, messageLinkifiers } from '../../../common/link/link_finders';
import { LinkifiedText } from '../../../common/link/linkified_text';
import { openLinkElement } from '../../../common/link/open_link_element';
import { OstrelNavigator } from '../../../common/navigation/ostrel_navigator';
import { usePageHolder } from '../../../common/state/page_holder';
import { useAfterFirstFrame } from '../../../common/state/use_after_first_frame';
import { useSelector } from '../../../common/state/use_selector';
import { useTextFieldBinding } from '../../../common/state/use_text_field_binding';
import { OstrelIcon } from '../../../common/view/ostrel_icon';
import { PathIcon } from '../../../common/view/path_icon';
import { Utils } from '../../../common/utils';
import { showDisclaimer, showDisclaimerOnFirstVisit, submitNote } from './incident_note_dialogs';
import { IncidentNoteListNotifier } from './incident_note_list_notifier';
import { IncidentNoteListPageArgs } from '../../../common/navigation/incident_note_list_page_args';

const BACK = new I18nKey('button_back', 'Back');
/**
 * The %{number} mark has to match the key NotesAppBar passes to replacing, or the title would show
 * the raw mark.
 */
const INCIDENT_NUMBER = new I18nKey('incident_history_number', 'Incident %{number}');
const DISCLAIMER_BUTTON = new I18nKey('notes_disclaimer_button', 'Disclaimer');
const NOTES_ENTER = new I18nKey('notes_enter', 'Enter your notes here');
const SUBMIT = new I18nKey('button_submit', 'Submit');

// The author's icon when the note names no transport mode.
const DEFAULT_AUTHOR_ICON = ostrelIcon(59429);
const DISCLAIMER_RED = 0xffef5350;
const IDLE_OUTLINE = 0xff9e9e9e;

/** The route argument as the page takes it; anything else names no incident. */
export function incidentNoteListPageArgsFrom(raw: unknown): IncidentNoteListPageArgs | undefined {
  // The test is by class, so a plain object with the same fields, such as one rebuilt from JSON,
  // gives undefined too.
  return raw instanceof IncidentNoteListPageArgs ? raw : undefined;
}

export interface IncidentNoteListPageProps {
  readonly args: IncidentNoteListPageArgs | undefined;
  /** Makes the page's holder; the repository's by default. */
  readonly createNotifier?: () => IncidentNoteListNotifier;
}

/**
 * One incident's notes, newest at the bottom, and the input for a new one. Notes are
 * permanent: nothing here edits or deletes, the page asks before posting and shows the
 * disclaimer on personal data on the device's first visit.
 */
export function IncidentNoteListPage(props: IncidentNoteListPageProps) {
  const { args } = props;
  // The parts below share this one holder, so the text typed in the input bar, the loading flag
  // and the list belong to the same incident.
  const notes = usePageHolder(props.createNotifier ?? (() => new IncidentNoteListNotifier()));
  useAfterFirstFrame(notes, (holder) => {
    // Without an incident there is nothing to fetch, and leaving here also keeps the
    // once-per-device disclaimer unspent for a visit that can show notes.
    if (args === undefined) return;
    // Has to run before anything fetches or posts, because the notifier throws while its incident
    // id is unset. The fetch it starts is not awaited, so the disclaimer can appear while the
    // notes are still loading.
    holder.init(args.incidentId, args.incidentNumber);
    showDisclaimerOnFirstVisit();
  });
  // The header stays outside the args check, so a page opened without an incident still offers
  // Back and the disclaimer button.
  return (
    <Box
      data-testid="incident-note-list-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}
    >
      <NotesAppBar notes={notes} />
      {args !== undefined && (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: '0 8px 8px',
            paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <NoteList notes={notes} />
          <Box sx={{ height: 8, flexShrink: 0 }} />
          <MessageInputBar notes={notes} autofocus={args.autofocusKeyboard} />
        </Box>
      )}
    </Box>
  );
}

interface NotesProps {
  readonly notes: IncidentNoteListNotifier;
}

/**
 * The title reads the number from the notifier rather than from the page's args, so it follows
 * init. Dialogs opened here do not touch the notifier.
 */
function NotesAppBar({ notes }: NotesProps) {
  const i18n = useI18n();
  // Undefined until init runs after the first frame. The title is therefore drawn first with an
  // empty number and then, for incident 42, as "Incident 42" in the default wording.
  const number = useSelector(notes, (n) => n.incidentNumber);
  const blue = cssColor(OstrelColors.darkBlue);
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        bgcolor: 'common.white',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 0.5,
        padding: '4px 16px 4px 4px',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <IconButton
        aria-label={BACK.from(i18n)}
        onClick={() => void OstrelNavigator.pop()}
        sx={{ color: blue, mt: '2px' }}
      >
        <PathIcon path={mdiArrowLeft} sx={{ fontSize: 24 }} />
      </IconButton>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography component="h1" sx={{ color: blue, fontSize: 22, lineHeight: '44px' }} noWrap>
          {INCIDENT_NUMBER.replacing({
            '%{number}': number === undefined ? '' : String(number),
          }).from(i18n)}
        </Typography>
        <Button
          variant="text"
          onClick={showDisclaimer}
          sx={{
            color: cssColor(DISCLAIMER_RED),
            textDecoration: 'underline',
            textTransform: 'none',
            padding: '0 0 4px',
            minWidth: 0,
            '&:hover': { textDecoration: 'underline', background: 'none' },
          }}
        >
          {DISCLAIMER_BUTTON.from(i18n)}
        </Button>
      </Box>
    </Box>
  );
}

/** Drops the focus, and with it the on-screen keyboard. */
function dropFocus(): void {
  // The instanceof test covers a null activeElement and narrows the type to one that has blur.
  // With no field focused the active element is normally the body, where blur changes nothing.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * Shows one of three states: spinner, empty icon or list. Tapping in any of them drops the focus,
 * which gives the space under the keyboard back to the notes.
 */
function NoteList({ notes }: NotesProps) {
  const isLoading = useSelector(notes, (n) => n.isLoading);
  const noteList = useSelector(notes, (n) => n.noteList);
  let content;
  // Tested before the length, so an empty list during a fetch shows the spinner and not the
  // no-notes icon. The flag falls after a failed fetch as well, and the list then shows whatever
  // the notifier already held.
  if (isLoading) {
    content = <CircularProgress />;
  } else if (noteList.length === 0) {
    // Means that the notifier holds no notes for the incident, which is also the case when the
    // first fetch has failed; the error banner tells the two apart.
    content = (
      <PathIcon
        data-testid="no-notes"
        path={mdiNoteOffOutline}
        sx={{ fontSize: 48, color: cssColor(OstrelColors.grey) }}
      />
    );
  } else {
    // Reversed flow: the list opens scrolled to its end and a short list sits at the bottom.
    return (
      <Box
        data-testid="note-list"
        onClick={dropFocus}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
        }}
      >
        <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {noteList.map((note) => (
            <NoteListItem key={note.id} note={note} />
          ))}
        </Box>
      </Box>
    );
  }
  // Shared by the spinner and the empty icon, which are centred. The filled list has returned
  // above, since it needs a scrolling box instead.
  return (
    <Box
      onClick={dropFocus}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </Box>
  );
}

/**
 * Each missing part of the author has its own fallback, so a note with no transport mode, state or
 * name still gives a full row: the default icon in dark blue beside "-".
 */
function NoteListItem({ note }: { note: IncidentNote }) {
  const icon = note.transportMode?.icon ?? DEFAULT_AUTHOR_ICON;
  // The colour comes from the state and the icon from the transport mode, independently: a note
  // with a state but no mode shows the default icon in the state's colour.
  const tint = note.currentState?.color ?? OstrelColors.darkBlue;
  // The text is trimmed here, at display, because submit posts it exactly as typed. Line breaks
  // and spaces inside the note are left in the string.
  return (
    <Box
      component="li"
      data-testid="note-card"
      sx={{
        marginTop: '8px',
        padding: '8px',
        borderRadius: '8px',
        bgcolor: cssColor(OstrelColors.lightGrey),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <OstrelIcon icon={icon} sx={{ color: cssColor(tint), fontSize: 20 }} />
        <Box sx={{ width: 4 }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 14 }} noWrap>
          {note.displayName ?? '-'}
        </Typography>
        <Typography sx={{ fontSize: 12, flexShrink: 0, marginLeft: '8px' }}>
          {Utils.formatDateTime(note.createdAt.toDate())}
        </Typography>
      </Box>
      <Box sx={{ height: 8 }} />
      <Typography
        component="div"
        data-testid="note-text"
        sx={{ color: 'common.black', fontSize: 13, userSelect: 'text' }}
      >
        <LinkifiedText
          text={note.note.trim()}
          linkifiers={messageLinkifiers}
          options={looseUrls}
          onOpen={(element) => void openLinkElement(element)}
        />
      </Typography>
    </Box>
  );
}

/**
 * Enter adds a line in this multiline field, so posting goes through the button. The field grows
 * from one row to six and then scrolls, while the button stays aligned with its bottom edge.
 */
function MessageInputBar(props: NotesProps & { autofocus: boolean }) {
  const { notes } = props;
  const i18n = useI18n();
  // The controller belongs to the notifier, which is how clearNote can empty this field after a
  // successful post without a reference to it.
  const field = useTextFieldBinding(notes.noteEntryTextController);
  const blue = cssColor(OstrelColors.darkBlue);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', flexShrink: 0 }}>
      <TextField
        multiline
        minRows={1}
        maxRows={6}
        autoFocus={props.autofocus}
        inputRef={field.inputRef}
        value={field.text}
        onChange={(event) => {
          // The binding has to take the event first, because the next line reads the controller's
          // text. In the other order the note would lag one edit behind: with "ab" on screen it
          // would hold "a", and that is what submit would post.
          field.onChange(event);
          notes.onNoteChanged(notes.noteEntryTextController.text);
        }}
        placeholder={NOTES_ENTER.from(i18n)}
        slotProps={{
          htmlInput: {
            'aria-label': NOTES_ENTER.from(i18n),
            autoCapitalize: 'sentences',
            enterKeyHint: 'enter',
          },
        }}
        sx={{
          flex: 1,
          '& .MuiOutlinedInput-root': { borderRadius: '8px', fontSize: 16 },
          '& .MuiOutlinedInput-notchedOutline': {
            borderColor: cssColor(IDLE_OUTLINE),
            borderWidth: 1,
          },
          '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: blue,
          },
          '& textarea::placeholder': { color: cssColor(OstrelColors.mutedBlue), opacity: 1 },
        }}
      />
      <Box sx={{ width: 8 }} />
      <SubmitButton notes={notes} />
    </Box>
  );
}

/**
 * Gets the whole notifier because submitNote needs both its submit and its clearNote. A refused
 * post leaves the text in place, so the button becomes usable again for another try.
 */
function SubmitButton({ notes }: NotesProps) {
  const i18n = useI18n();
  // Compares the untrimmed note, so a single space counts as text. After clearNote the note is ''
  // and the button is disabled until the next edit.
  const canSubmit = useSelector(notes, (n) => n.note !== '');
  // True from the start of the notifier's submit until the post has answered, which blocks a
  // second tap from posting the same note twice. Any confirmation dialog comes before it rises.
  const isSubmitting = useSelector(notes, (n) => n.isSubmittingNote);
  // While posting, the button turns transparent instead of being removed, so it keeps its width
  // and the input does not jump. The spinner is centred over it by numbers that depend on each
  // other: top 8 is (48 - 32) / 2, and 16 is half of the spinner's 32. Change them together with
  // the button's height.
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <Button
        variant="contained"
        disableElevation
        disabled={!canSubmit || isSubmitting}
        onClick={() => void submitNote(notes)}
        sx={{
          height: 48,
          borderRadius: '6px',
          fontSize: 16,
          textTransform: 'none',
          color: 'common.white',
          bgcolor: cssColor(OstrelColors.darkBlue),
          opacity: isSubmitting ? 0 : 1,
          '&.Mui-disabled': { color: 'common.white', bgcolor: cssColor(OstrelColors.mutedBlue) },
        }}
      >
        {SUBMIT.from(i18n)}
      </Button>
      {isSubmitting && (
        <CircularProgress
          size={32}
          sx={{ position: 'absolute', top: 8, left: 'calc(50% - 16px)' }}
        />
      )}
    </Box>
  );
}
