/*
 * Edits the resource rows held by the incident details holder and sends them to dispatch after a
 * confirming dialog. The page, its content and the dialog each take the same holder from context,
 * so the rows are never passed along as props. Confirm opens the dialog, whose OK handler awaits
 * the request and navigates back only if it worked. Cancel and the back route both reset the rows
 * before the page goes.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { I18nKey, type I18nContext } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { TagTransportMode, type Incident, type RequestedResource } from 'repository';
import { OstrelAlert } from '../../common/alert/ostrel_alert';
import { OstrelAlertManager } from '../../common/alert/ostrel_alert_manager';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../common/i18n/use_i18n';
import { useWillPop } from '../../common/navigation/navigator_view';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { RequestedResourceList } from '../../common/requested_resource/requested_resource_list';
import { useHolder, useHolderSelector } from '../../common/state/holder_context';
import { BackAppBar } from '../../common/view/back_app_bar';
import { ActionButton } from '../../common/view/action_button';
import { IncidentDetailsProvider } from '../incident/incident_details/incident_details_provider';

const HEADER = new I18nKey(
  'incident_card_msg4_request_additional_resources_header',
  'Request Additional Resources',
);
const DIALOG_HEADER = new I18nKey(
  'incident_card_msg4_dialog_box_header',
  "Confirm these are the additional resources you'd like to request:",
);
const CONFIRM = new I18nKey('button_confirm', 'Confirm');
const CANCEL = new I18nKey('button_cancel', 'Cancel');

/**
 * An incident commander on scene picks the kinds and numbers of vehicles to ask dispatch for.
 * The rows live in the details holder, so every way out leaves one empty row for next time.
 */
export function RequestResourcesPage() {
  const i18n = useI18n();
  const details = useHolder(IncidentDetailsProvider);
  // The callback has no condition: it resets the rows and answers true each time, so picked rows
  // are dropped without asking the user.
  useWillPop(() => {
    details.resources.resetRequestedResources();
    return true;
  });
  return (
    <Box
      data-testid="request-resources-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}
    >
      <BackAppBar title={HEADER.from(i18n)} />
      <PageContent details={details} />
    </Box>
  );
}

function PageContent({ details }: { readonly details: IncidentDetailsProvider }) {
  const i18n = useI18n();
  const loading = useHolderSelector(IncidentDetailsProvider, (h) => h.isLoading);
  // Reduced to a boolean, the selected value changes only between none and some: going from one
  // picked row to three leaves it true. While it is false, Confirm below gets no handler, so the
  // dialog cannot be opened for an empty request.
  const anyRequested = useHolderSelector(
    IncidentDetailsProvider,
    (h) => h.resources.getNonPlaceholderResources().length > 0,
  );
  // This early return has to stay below the hooks above, because React needs the same hooks in the
  // same order on every render.
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  const resources = details.resources;
  // The holder's scroll controller receives this element through the ref, so this box must remain
  // the one that scrolls. `minHeight: 0` lets it become smaller than its content; without it the
  // flex child would grow with the rows instead of scrolling.
  return (
    <Box
      ref={resources.incidentCreationFieldsScrollController.ref}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px' }}
    >
      <RequestedResourceList holder={details} resources={resources} />
      <Box sx={{ height: 32 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <ActionButton
          text={CONFIRM.from(i18n)}
          onPressed={
            anyRequested ? () => showConfirmResourceRequestDialog(details.incident) : undefined
          }
        />
        <Box sx={{ height: 12 }} />
        <ActionButton
          text={CANCEL.from(i18n)}
          color={OstrelColors.white}
          onPressed={() => {
            // Resetting before the pop means this way out does not rely on the will-pop callback
            // to clear the rows.
            resources.resetRequestedResources();
            void OstrelNavigator.pop();
          }}
        />
      </Box>
    </Box>
  );
}

/** "Car - 2": a requested row as the commander confirms it. */
export function resourceLine(row: RequestedResource, i18n: I18nContext): string {
  // The resource's name is read as the string value of a transport mode, and the label is
  // translated on each call, so the line follows the current language.
  const label = TagTransportMode.fromStringValue(row.resource.name).label.from(i18n);
  return `${label} - ${row.count}`;
}

/**
 * The incident is fixed when Confirm is pressed and stays with the dialog, while the rows are read
 * from the holder when the dialog renders.
 */
function showConfirmResourceRequestDialog(incident: Incident | undefined): void {
  OstrelAlertManager.showAlert(() => <ConfirmResourceRequestDialog incident={incident} />);
}

function ConfirmResourceRequestDialog(props: { readonly incident: Incident | undefined }) {
  const i18n = useI18n();
  const details = useHolder(IncidentDetailsProvider);
  // The same filter decides whether the page's Confirm button is enabled, so button and list agree
  // on what counts as a picked row.
  const rows = details.resources.getNonPlaceholderResources();
  const send = async (): Promise<boolean> => {
    const shown = props.incident;
    // With no incident the `&&` stops before the call, so nothing is sent and the user gets the
    // same error banner as for a refused request.
    const sent =
      shown !== undefined && (await details.commanderOnSite_requestAdditionalResources(shown));
    if (!sent) {
      OstrelFlushbarBuilder.showErrorFlushbar();
      return false;
    }
    // Reached only after a successful send; the failure path has returned false already. The pop
    // is not awaited, so the alert gets its true without waiting for navigation to finish.
    void OstrelNavigator.pop();
    return true;
  };
  return (
    <OstrelAlert
      titleI18n={DIALOG_HEADER}
      contentWidget={
        <Box data-testid="requested-resource-lines">
          {rows.map((row) => (
            <Typography key={row.resource.id} sx={{ color: cssColor(OstrelColors.mutedBlue) }}>
              {resourceLine(row, i18n)}
            </Typography>
          ))}
        </Box>
      }
      okI18n={CONFIRM}
      showOkButtonLoader
      onOkPressed={send}
      showCancelButton
      cancelI18n={CANCEL}
    />
  );
}
