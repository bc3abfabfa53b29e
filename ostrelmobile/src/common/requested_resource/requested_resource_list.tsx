/*
 * Shows the rows of a resource request, each pairing a transport tag with a count, and lets the
 * user edit them. No state is kept here: taps call methods on the shared `resources` object, which
 * changes its rows and has its owning holder notify. The list listens to that holder and renders
 * again, and the rows and the Add button read their new values during that render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { mdiDelete, mdiPlus } from '@mdi/js';
import { I18nKey, type ChangeNotifier } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { TagTransportMode, type IncidentTypeProperty, type RequestedResource } from 'repository';
import { DefaultDropdown } from '../view/default_dropdown';
import { DualInputField } from '../view/dual_input_field';
import { useI18n } from '../i18n/use_i18n';
import { useSelector } from '../state/use_selector';
import { OstrelIcon } from '../view/ostrel_icon';
import { PathIcon } from '../view/path_icon';
import type { RequestedResources } from './requested_resources';

const SELECT_HINT = new I18nKey('button_select', 'Select');
const ADD = new I18nKey('button_add', 'Add');
const DELETE = new I18nKey('button_delete', 'Delete');

export interface RequestedResourceListProps {
  /** The holder that owns `resources` and notifies when they change. */
  readonly holder: ChangeNotifier;
  /**
   * Edited in place and so the same object after a change; `holder` must be the one it notifies
   * through, or edits would not show.
   */
  readonly resources: RequestedResources;
}

/** The editable resource-request rows and the Add button below them. */
export function RequestedResourceList(props: RequestedResourceListProps) {
  const { resources } = props;
  // The rows are edited in place, so every notification of the holder is a new picture.
  useSelector(props.holder, (h) => h.version);
  // The key is the tag's id, so picking another tag mounts a new row in that place, while a count
  // change keeps the row.
  return (
    <Box>
      {resources.requestedResources.map((row) => (
        <ResourceRequestInput key={row.resource.id} row={row} resources={resources} />
      ))}
      <AddButton resources={resources} />
    </Box>
  );
}

function ResourceRequestInput(props: {
  readonly row: RequestedResource;
  readonly resources: RequestedResources;
}) {
  const i18n = useI18n();
  const { row, resources } = props;
  // Looked up by tag id, so rows that share a tag show the count of the first one.
  const count = resources.countOf(row);
  const placeholder = row.isPlaceholder;
  // The dropdown passes the row's present tag as the one to replace, and a newly picked tag starts
  // again at 1. At a count of 2 the decrement handler is there and leads to 1; at 1 it is
  // withheld, so only the delete button takes the row away.
  return (
    <Box data-testid="resource-row" sx={{ display: 'flex', alignItems: 'center' }}>
      <IconButton
        data-testid="delete-resource"
        aria-label={DELETE.from(i18n)}
        onClick={() => resources.removeResourceRequest(row)}
      >
        <PathIcon path={mdiDelete} sx={{ color: cssColor(OstrelColors.red) }} />
      </IconButton>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <DualInputField
          label={
            <DefaultDropdown<IncidentTypeProperty>
              hint={SELECT_HINT.from(i18n)}
              items={resources.tagsOfferedTo(row)}
              value={placeholder ? undefined : row.resource}
              itemBuilder={(tag) => <RequestResourceDropdownListItem tag={tag} />}
              onChanged={(tag) => resources.addNewResourceRequest(tag, row.resource)}
            />
          }
          name={placeholder ? SELECT_HINT.from(i18n) : row.resource.name}
          value={String(count)}
          onIncrement={placeholder ? undefined : () => resources.incrementCount(row)}
          onDecrement={placeholder || count === 1 ? undefined : () => resources.decrementCount(row)}
        />
      </Box>
    </Box>
  );
}

/** A transport tag by the kind of vehicle its name names; "Not Specified" for any other name. */
export function RequestResourceDropdownListItem(props: { readonly tag: IncidentTypeProperty }) {
  const i18n = useI18n();
  // The label comes from the mode, not from the tag's own name, so different tags of one mode look
  // alike here.
  const mode = TagTransportMode.fromStringValue(props.tag.name);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
      <OstrelIcon icon={mode.icon} sx={{ color: cssColor(OstrelColors.darkBlue), flex: 'none' }} />
      <Typography noWrap sx={{ fontSize: 15 }}>
        {mode.label.from(i18n)}
      </Typography>
    </Box>
  );
}

/**
 * Has no listener of its own and relies on the list's render to refresh its disabled state.
 */
function AddButton(props: { readonly resources: RequestedResources }) {
  const i18n = useI18n();
  // With three transport tags, two rows leave the button enabled and a third disables it; before
  // any tags arrive it is disabled too.
  return (
    <Button
      variant="contained"
      disabled={!props.resources.canRequestMoreResources}
      onClick={() => props.resources.onAddPressed()}
      startIcon={<PathIcon path={mdiPlus} />}
      sx={{
        borderRadius: '18px',
        backgroundColor: cssColor(OstrelColors.darkBlue),
        color: cssColor(OstrelColors.white),
        fontSize: 16,
      }}
    >
      {ADD.from(i18n)}
    </Button>
  );
}
