/*
 * Draws the form for a new incident on top of one shared holder, the creation provider, which owns
 * the values, the loading flags and the submit. The page first checks the signed-in responder's
 * dispatch right, then the body picks spinner, retry button or form from the holder's state. Data
 * flows one way: rows read the holder while rendering and report taps and choices back through its
 * methods. Most rows hold no subscription of their own, because the fields component listens to
 * the holder's version and renders them again with itself. The location panel lies outside that
 * component and therefore listens to its own controller.
 */
import {
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiClose,
  mdiMapMarker,
  mdiRefresh,
} from '@mdi/js';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { FirstResponder, Tag } from 'repository';
import { useI18n } from '../../common/i18n/use_i18n';
import { useWillPop } from '../../common/navigation/navigator_view';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { useHolder } from '../../common/state/holder_context';
import { useSelector } from '../../common/state/use_selector';
import type { TextEditingController } from '../../common/state/text_editing_controller';
import { useTextFieldBinding } from '../../common/state/use_text_field_binding';
import { dropKeyboardFocus } from '../../common/view/keyboard_focus';
import { PathIcon } from '../../common/view/path_icon';
import { Utils } from '../../common/utils';
import { APP_BAR_HEIGHT } from '../../common/view/centered_app_bar';
import { AssignFirstResponderDialog } from './assign_first_responder_dialog';
import { DefaultDropdown } from '../../common/view/default_dropdown';
import { DefaultLabel } from '../../common/view/default_label';
import { DualInputField } from '../../common/view/dual_input_field';
import { IncidentCreationProvider } from './incident_creation_provider';
import { InputLocationMap } from './input_location_map';
import { MultiSelectDialog } from '../../common/view/multi_select_dialog';
import { FORM_ROW_INSETS, SingleInputField } from '../../common/view/single_input_field';

const HEADER = new I18nKey('create_incident_header', 'New Incident');
const CLOSE = new I18nKey('button_close', 'Close');
const RETRY = new I18nKey('button_retry', 'Retry');
const LOCATION = new I18nKey('create_incident_label_incident_location', 'Incident Location*');
const DESCRIPTION = new I18nKey(
  'create_incident_label_incident_description',
  'Incident Description*',
);
const CALLER_NAME = new I18nKey('create_incident_label_caller_name', 'Caller Name');
const CALLER_NUMBER = new I18nKey('create_incident_label_caller_number', 'Caller Number');
const CLASS = new I18nKey('create_incident_label_incident_class', 'Select Class');
const CATEGORY = new I18nKey('create_incident_label_incident_category', 'Select Category');
const TYPE = new I18nKey('create_incident_label_incident_type', 'Select Type');
const BROADCAST = new I18nKey('create_incident_label_broadcast_alert', 'Broadcast Alert?');
const MAX_FR = new I18nKey('create_incident_label_max_fr', 'Max Number of Responders');
const ADD_ZONES = new I18nKey('create_incident_zones_add', 'Add Zones/Groups');
const SELECT_ZONES = new I18nKey('create_incident_zones_select', 'Select Zones/Groups');
const PREASSIGN = new I18nKey('create_incident_responders_preassign', 'Pre-Assign Responders');
const SUBMIT = new I18nKey('button_submit', 'Submit');

/** Between two pre-assigned responders' names. */
const RESPONDER_SEPARATOR = '  •  ';
/**
 * The drawn check box brings 9px of padding of its own, so the right inset is smaller than the
 * left one.
 */
const BROADCAST_ROW_INSETS = { left: 16, top: 8, right: 4, bottom: 8 };

const darkBlue = cssColor(OstrelColors.darkBlue);
const mutedBlue = cssColor(OstrelColors.mutedBlue);

/**
 * The new-incident form of a user who may dispatch. Everything it shows lives in the creation
 * holder, so leaving and coming back shows the same values. Back (and the close icon) closes
 * an open location panel, else returns to the map; it never just pops the page.
 */
export function IncidentCreationPage() {
  const provider = useHolder(IncidentCreationProvider);
  const me = useSelector(provider, (p) => p.myUser?.firstResponder);
  // Comparing with true folds a missing responder and a missing flag into "not allowed", so the
  // form stays hidden until the right is known to be there. The effect below still tells an
  // unknown responder from a refused one by looking at `me` itself.
  const mayDispatch = me?.canMobileDispatch === true;
  // The handler reads `isEditingLocation` when back is pressed, not when the page renders, so the
  // page needs no subscription to the panel's state. With the panel open, the first back only
  // closes it and a second one goes to the map.
  useWillPop(() => {
    if (provider.isEditingLocation) provider.showLocationInput(false);
    else void OstrelNavigator.returnToMap();
    // False refuses the plain pop in both branches, since the handler has already done what back
    // means here.
    return false;
  });
  // Navigation is a side effect, so it waits for the commit instead of running during render.
  // Because the right is a dependency, a responder who loses it while the form is open is sent to
  // the map too, and the render before that has already replaced the form with the spinner.
  useEffect(() => {
    // Only a known responder without the right is sent away; a record still loading waits.
    if (me !== undefined && !mayDispatch) void OstrelNavigator.returnToMap();
  }, [me, mayDispatch]);
  // The relative position makes this box the frame of the location panel, which is placed
  // absolutely and grows to its full height. `minHeight: 0` lets the middle part shrink below its
  // content, so the fields scroll inside it instead of stretching the page.
  return (
    <Box
      data-testid="incident-creation-page"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(OstrelColors.lightGrey),
      }}
    >
      <CreationAppBar />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {mayDispatch ? <IncidentCreationBody /> : <Spinner />}
      </Box>
      {mayDispatch && <InputLocationSlideUpPanel />}
    </Box>
  );
}

function CreationAppBar() {
  const i18n = useI18n();
  return (
    <AppBar position="static" elevation={0} sx={{ flexShrink: 0, bgcolor: 'common.white' }}>
      <Box sx={{ height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', gap: 1, pr: 2 }}>
        <IconButton
          aria-label={CLOSE.from(i18n)}
          // The same as back: the page's back handler decides.
          onClick={() => void OstrelNavigator.pop()}
          sx={{ color: darkBlue, ml: 0.5 }}
        >
          <PathIcon path={mdiClose} />
        </IconButton>
        <Typography component="h1" sx={{ color: darkBlue, fontSize: 20, fontWeight: 500 }}>
          {HEADER.from(i18n)}
        </Typography>
      </Box>
    </AppBar>
  );
}

/**
 * Fills its parent, so it can stand in for the whole body: while the dispatch right is absent or
 * unknown, while the holder is loading, and when there is no form object yet.
 */
function Spinner() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: darkBlue }} />
    </Box>
  );
}

function IncidentCreationBody() {
  const provider = useHolder(IncidentCreationProvider);
  const i18n = useI18n();
  // Waiting is tested before failed, so a reload under way shows the spinner even if the flag of
  // the earlier failure is still set. The three cases are reduced to one string, which stays equal
  // while the user edits the form.
  const state = useSelector(provider, (p) =>
    p.isLoading || p.isWaitingForSettings ? 'waiting' : p.hasLoadFailed ? 'failed' : 'form',
  );
  if (state === 'waiting') return <Spinner />;
  if (state === 'failed') {
    // The retry's promise is dropped on purpose of the layout: progress and a second failure come
    // back through the holder's flags, which the selector above watches.
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconButton
          aria-label={RETRY.from(i18n)}
          onClick={() => void provider.fetchTransportResourcesIfNeeded()}
          sx={{ color: darkBlue }}
        >
          <PathIcon path={mdiRefresh} sx={{ fontSize: 40 }} />
        </IconButton>
      </Box>
    );
  }
  return <IncidentCreationFields />;
}

/** The form's rows; rebuilt on every change of the holder, whose form is changed in place. */
function IncidentCreationFields() {
  const provider = useHolder(IncidentCreationProvider);
  // The result is unused; the call is there for its subscription. Selecting `newIncident` instead
  // would yield the same object before and after an edit, so the rows would keep showing old
  // values. The child rows rely on this render as well: wrapping one in `memo` would freeze it,
  // since it takes no props that change.
  useSelector(provider, (p) => p.version);
  const form = provider.newIncident;
  // These refs carry the Enter key through the form: description to caller name, caller name to
  // caller number, and from there the keyboard is put away. They stand above the early return
  // because hooks must run in the same order on every render.
  const callerName = useRef<HTMLInputElement>(null);
  const callerNumber = useRef<HTMLInputElement>(null);
  if (form === undefined) return <Spinner />;
  // The scrolling element is handed to a controller among the holder's resources, so the holder
  // can reach it from outside the component. Dragging the form puts the keyboard away. The
  // responder limit and the zones are mounted only while the alert is to be broadcast; hiding them
  // changes nothing in the form itself, but an unmounted zones row forgets whether its dialog was
  // open.
  return (
    <Box
      ref={provider.resources.incidentCreationFieldsScrollController.ref}
      data-testid="incident-creation-fields"
      onTouchMove={dropKeyboardFocus}
      onClick={(event) => {
        // Clicks on the rows bubble up to this handler with the inner element as target. Reacting
        // to those too would take the focus from a text field right after the tap that gave it;
        // only a tap on the bare background counts.
        if (event.target === event.currentTarget) dropKeyboardFocus();
      }}
      sx={{ height: '100%', overflowY: 'auto', px: 2, py: 1 }}
    >
      <IncidentLocationRow />
      <FormRow>
        <TextRow
          controller={provider.incidentDescriptionTextController}
          hint={DESCRIPTION}
          multiline={{ maxRows: 6, height: 90 }}
          onEnter={() => callerName.current?.focus()}
          inputProps={{ autoCapitalize: 'sentences', enterKeyHint: 'next' }}
          testId="description"
        />
      </FormRow>
      <FormRow>
        <TextRow
          controller={provider.callerNameTextController}
          hint={CALLER_NAME}
          inputRef={callerName}
          onEnter={() => callerNumber.current?.focus()}
          inputProps={{ autoCapitalize: 'words', autoComplete: 'off', enterKeyHint: 'next' }}
          testId="caller-name"
        />
      </FormRow>
      <FormRow>
        <TextRow
          controller={provider.callerNumberTextController}
          hint={CALLER_NUMBER}
          inputRef={callerNumber}
          onEnter={dropKeyboardFocus}
          inputProps={{
            type: 'tel',
            inputMode: 'tel',
            autoComplete: 'off',
            enterKeyHint: 'done',
          }}
          testId="caller-number"
        />
      </FormRow>
      <ReferenceDropdowns />
      <ShouldBroadcastAlertRow />
      {form.shouldSendAlert && <MaxFrInput />}
      {form.shouldSendAlert && <AddZonesGroupsRow />}
      <AssignRespondersRow />
      <Box sx={{ height: 24 }} />
      <SubmitButton />
      <Box sx={{ height: 24 }} />
    </Box>
  );
}

/** One row of the form: a card with the form's insets. */
function FormRow(props: { children: ReactNode }) {
  return <SingleInputField insets={FORM_ROW_INSETS} child={props.children} />;
}

/** A row that is one button: a label and, at the trailing end, an optional icon. */
function TappableRow(props: {
  onTap: () => void;
  children: ReactNode;
  testId: string;
  trailing?: ReactNode;
  /** Given: the row is a check box in this state. */
  checked?: boolean;
}) {
  // `checked` has three meanings: undefined leaves a normal button with no checked state, while
  // false and true both make a check box, announced as unticked or ticked. Testing it for
  // truthiness would turn an unticked box back into a plain button. `minWidth: 0` lets a long
  // label shrink, so it cannot push the trailing icon out of the row.
  return (
    <ButtonBase
      data-testid={props.testId}
      role={props.checked === undefined ? undefined : 'checkbox'}
      aria-checked={props.checked}
      onClick={props.onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', textAlign: 'left', gap: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.children}</Box>
      {props.trailing}
    </ButtonBase>
  );
}

function IncidentLocationRow() {
  const provider = useHolder(IncidentCreationProvider);
  const i18n = useI18n();
  const place = provider.newIncident?.selectedLocation;
  // Three cases: no place chosen shows the field's label; a place with text shows that text; a
  // place without text, such as a bare point on the map, shows its rounded coordinates. The
  // emphasis further down follows the place, not the text, so coordinates are emphasized like an
  // address.
  const text =
    place === undefined
      ? LOCATION.from(i18n)
      : place.text !== ''
        ? place.text
        : (Utils.getRoundedLatLngString(place.latLng) ?? '');
  return (
    <FormRow>
      <TappableRow
        testId="incident-location"
        onTap={() => provider.showLocationInput(true)}
        trailing={<PathIcon path={mdiMapMarker} sx={{ color: darkBlue }} />}
      >
        <DefaultLabel text={text} isEmphasized={place !== undefined} maxLines={2} />
      </TappableRow>
    </FormRow>
  );
}

/**
 * Joins one text controller to one input. The text lives in the controller, so it outlasts this
 * component; a caller passes `inputRef` only when another row has to move the focus here.
 */
function TextRow(props: {
  controller: TextEditingController;
  hint: I18nKey;
  testId: string;
  multiline?: { maxRows: number; height: number };
  inputRef?: RefObject<HTMLInputElement | null>;
  onEnter?: () => void;
  inputProps: Record<string, string>;
}) {
  const i18n = useI18n();
  const field = useTextFieldBinding(props.controller);
  const hint = props.hint.from(i18n);
  // One element has to reach two refs: the binding's own, and the caller's if it gave one for the
  // Enter chain. Setting only the caller's would leave the binding without its element.
  const setRef = (element: HTMLInputElement | null) => {
    field.inputRef.current = element;
    if (props.inputRef !== undefined) props.inputRef.current = element;
  };
  // Each of these inputs is a text area, where Enter normally starts a new line; this handler
  // turns it into "go on to the next field". The composing flag is read from the native event
  // because React's own keyboard event does not carry it.
  const onKeyDown = (event: KeyboardEvent) => {
    // An Enter that ends a composition belongs to the input method, not to the form.
    if (props.onEnter === undefined || event.key !== 'Enter' || event.nativeEvent.isComposing) {
      // Leaving before `preventDefault` keeps the browser's own handling, so a row without
      // `onEnter` still gets its line break.
      return;
    }
    // Cancelling the key matters even though the focus moves on: the line break could otherwise
    // land in the field that has just received the focus.
    event.preventDefault();
    props.onEnter();
  };
  // Rows without `multiline` still wrap, up to two lines, and scroll after that. `inputProps` is
  // spread last, so a caller's entry wins over the label and test id set here. The placeholder's
  // opacity of 1 undoes the dimming MUI applies, leaving the muted blue as given.
  return (
    <InputBase
      inputRef={setRef}
      value={field.text}
      onChange={field.onChange}
      onKeyDown={onKeyDown}
      placeholder={hint}
      multiline
      maxRows={props.multiline?.maxRows ?? 2}
      inputProps={{ 'aria-label': hint, 'data-testid': props.testId, ...props.inputProps }}
      sx={{
        width: '100%',
        fontSize: 16,
        alignItems: 'flex-start',
        ...(props.multiline === undefined ? {} : { height: props.multiline.height }),
        '& textarea::placeholder': { color: mutedBlue, opacity: 1 },
      }}
    />
  );
}

/**
 * The three dropdowns keep no choice themselves. Each reports to the holder, and the lists and
 * values shown next are whatever the holder offers on the following render, so any dependence
 * between class, category and type belongs there and not here.
 */
function ReferenceDropdowns() {
  const provider = useHolder(IncidentCreationProvider);
  const i18n = useI18n();
  const form = provider.newIncident;
  const typeHint = TYPE.from(i18n);
  return (
    <>
      <FormRow>
        <DefaultDropdown
          hint={CLASS.from(i18n)}
          items={provider.incidentClasses}
          value={form?.incidentClass}
          onChanged={(c) => provider.updateIncidentClass(c)}
        />
      </FormRow>
      <FormRow>
        <DefaultDropdown
          hint={CATEGORY.from(i18n)}
          items={provider.incidentCategories}
          value={form?.category}
          onChanged={(c) => provider.updateIncidentCategory(c)}
        />
      </FormRow>
      <FormRow>
        <DefaultDropdown
          hint={typeHint}
          disabledHint={<DefaultLabel text={typeHint} isEmphasized={false} maxLines={1} />}
          items={provider.incidentSubcategories}
          value={form?.subcategory}
          onChanged={(s) => provider.updateIncidentType(s)}
        />
      </FormRow>
    </>
  );
}

function ShouldBroadcastAlertRow() {
  const provider = useHolder(IncidentCreationProvider);
  const i18n = useI18n();
  // The parent renders this row only when a form exists, so the fallback merely covers the
  // optional type. A tap sends the opposite of the value drawn: a ticked row passes false.
  const checked = provider.newIncident?.shouldSendAlert ?? true;
  return (
    <SingleInputField
      insets={BROADCAST_ROW_INSETS}
      child={
        <TappableRow
          testId="broadcast-alert"
          checked={checked}
          onTap={() => provider.handleShouldBroadcastAlertChanged(!checked)}
          trailing={
            // Drawn only: the row itself is the check box, which may hold no other control.
            <Box sx={{ p: '9px', display: 'flex' }} data-testid="broadcast-alert-box">
              <PathIcon
                path={checked ? mdiCheckboxMarked : mdiCheckboxBlankOutline}
                sx={{ color: darkBlue }}
              />
            </Box>
          }
        >
          <DefaultLabel text={BROADCAST.from(i18n)} isEmphasized maxLines={1} />
        </TappableRow>
      }
    />
  );
}

function MaxFrInput() {
  const provider = useHolder(IncidentCreationProvider);
  const i18n = useI18n();
  // Until a number has been set, the holder's default is shown: with a default of 3 and nothing
  // set, the field reads 3. `??` replaces only a missing number, so a 0 would be shown as 0. At
  // the minimum the decrement handler is left out altogether; the test is for equality, so it
  // counts on the holder keeping the number from falling below the minimum.
  const count = provider.newIncident?.numberOfFrsToAllocate ?? provider.defaultFrCount;
  return (
    <Box sx={{ my: '8px' }} data-testid="max-fr">
      <DualInputField
        label={<DefaultLabel text={MAX_FR.from(i18n)} isEmphasized={false} maxLines={2} />}
        name={MAX_FR.from(i18n)}
        value={String(count)}
        onIncrement={() => provider.incrementMaxFrCount()}
        onDecrement={
          count === provider.minFrCount ? undefined : () => provider.decrementMaxFrCount()
        }
      />
    </Box>
  );
}

/** By lower-cased name; names equal but for case in reverse order of the exact names. */
function compareTagNames(a: Tag, b: Tag): number {
  // Lower-casing first puts "alpha" before "Beta", where comparing the exact names would put every
  // capital letter first. The comparison goes by character code, not by the rules of the user's
  // language.
  const [x, y] = [a.name.toLowerCase(), b.name.toLowerCase()];
  if (x !== y) return x < y ? -1 : 1;
  // "Zone" and "zone" are equal in lower case; by exact name "Zone" is the smaller, so the result
  // is 1 and "zone" comes first. Zero is left for identical names, whose order the stable sort
  // keeps.
  return a.name === b.name ? 0 : a.name < b.name ? 1 : -1;
}

function AddZonesGroupsRow() {
  const provider = useHolder(IncidentCreationProvider);
  const i18n = useI18n();
  const [open, setOpen] = useState(false);
  const chosen = [...(provider.newIncident?.zoneGroupTags ?? [])];
  const text = chosen.length > 0 ? chosen.map((t) => t.name).join(', ') : ADD_ZONES.from(i18n);
  // `sort` works in place, so the tags are copied first; sorting the holder's own collection
  // during a render would change shared state.
  const items = [...provider.zoneTags]
    .sort(compareTagNames)
    .map((tag) => ({ value: tag, label: tag.name, isEnabled: true }));
  return (
    <>
      <FormRow>
        <TappableRow testId="zones" onTap={() => setOpen(true)}>
          <DefaultLabel text={text} isEmphasized={chosen.length > 0} maxLines={1} />
        </TappableRow>
      </FormRow>
      <MultiSelectDialog<Tag>
        open={open}
        title={SELECT_ZONES.from(i18n)}
        items={items}
        initialSelection={chosen}
        keyOf={(tag) => tag.id}
        onClose={(result) => {
          // The dialog closes on either outcome. An undefined result means it was cancelled and
          // the earlier zones stay, whereas an empty result is a real choice and clears them.
          setOpen(false);
          if (result !== undefined) provider.onZoneGroupsSelected([...result]);
        }}
      />
    </>
  );
}

function AssignRespondersRow() {
  const provider = useHolder(IncidentCreationProvider);
  const i18n = useI18n();
  // Whether the dialog is open is kept here and not in the holder, so leaving the page forgets it
  // while the chosen responders remain.
  const [open, setOpen] = useState(false);
  const chosen: FirstResponder[] = [...(provider.newIncident?.selectedFirstResponders ?? [])];
  // A responder without a name still takes a place in the text, as a dash: Ann and a nameless one
  // give "Ann  •  -". The box below limits the height to 120 pixels and scrolls, so a long
  // selection does not push the submit button far down.
  const text =
    chosen.length > 0
      ? chosen.map((r) => r.displayName ?? '-').join(RESPONDER_SEPARATOR)
      : PREASSIGN.from(i18n);
  return (
    <>
      <FormRow>
        <TappableRow testId="assign-responders" onTap={() => setOpen(true)}>
          <Box sx={{ maxHeight: 120, overflowY: 'auto' }}>
            <DefaultLabel text={text} isEmphasized={false} maxLines={30} />
          </Box>
        </TappableRow>
      </FormRow>
      <AssignFirstResponderDialog
        open={open}
        firstResponders={provider.activeFirstResponders}
        selectedFirstResponders={chosen}
        onClose={(result) => {
          setOpen(false);
          // The holder gets a fresh array, so it shares none with the dialog. Nothing is reported
          // on Cancel, and an empty array removes all pre-assigned responders.
          if (result !== undefined) provider.onFirstRespondersAssigned([...result]);
        }}
      />
    </>
  );
}

function SubmitButton() {
  const provider = useHolder(IncidentCreationProvider);
  const i18n = useI18n();
  // The holder alone decides whether the form is complete enough; this value is current because
  // every change of the holder's version renders the button again. The click does not wait for the
  // submit, whose progress returns as `isSubmitting` and swaps the label for a spinner.
  const enabled = provider.canSubmit;
  return (
    <ButtonBase
      data-testid="submit"
      disabled={!enabled}
      onClick={() => void provider.submit()}
      sx={{
        width: '100%',
        height: 52,
        borderRadius: '6px',
        bgcolor: enabled ? darkBlue : mutedBlue,
        color: cssColor(OstrelColors.white),
        fontSize: 16,
        fontWeight: 500,
      }}
    >
      {provider.isSubmitting ? (
        <CircularProgress size={24} sx={{ color: 'common.white' }} aria-label="submitting" />
      ) : (
        SUBMIT.from(i18n)
      )}
    </ButtonBase>
  );
}

/**
 * The location map over the whole page. Only the holder opens and closes it; while it is
 * closed (and no closing is running) the map is not mounted.
 */
function InputLocationSlideUpPanel() {
  const provider = useHolder(IncidentCreationProvider);
  const panel = provider.locationInputSlideUpPanelController;
  // The two values differ on purpose while the panel closes: `open` turns false as soon as the
  // position leaves 1 and starts the shrinking, while `mounted` stays true until the controller
  // reports the panel closed. Using `open` for both would remove the map at once and slide an
  // empty panel away.
  const open = useSelector(panel, (c) => c.position === 1);
  const mounted = useSelector(panel, (c) => !c.isPanelClosed);
  // The outer box stays rendered at height 0 even when closed, because a CSS transition needs an
  // earlier height to start from; mounting it together with the map would make it appear without
  // sliding. Hidden overflow clips the map while the height changes.
  return (
    <Box
      data-testid="location-panel"
      data-open={open}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: open ? '100%' : 0,
        overflow: 'hidden',
        transition: 'height 300ms ease-out',
        zIndex: 2,
        bgcolor: cssColor(OstrelColors.lightGrey),
      }}
    >
      {mounted && <InputLocationMap />}
    </Box>
  );
}
