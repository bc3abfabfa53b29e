/*
 * Shows the responder's statistics in an alert as a spinner, a retry button or a table. Which one
 * appears depends on the settings holder's loading flag, error flag and metrics, so an alert
 * opened before the answer changes its content when the holder notifies. The first request is
 * started by the code that opens the dialog; only the retry button starts one from here. The table
 * passes each metric's index down so that both halves of a row get the same shade.
 */
import { mdiReplay } from '@mdi/js';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { grey } from '@mui/material/colors';
import { I18nKey } from 'ostrel_i18n';
import type { Metric } from 'repository';
import { OstrelAlert, type EdgeInsets } from '../../common/alert/ostrel_alert';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../common/i18n/use_i18n';
import { PathIcon } from '../../common/view/path_icon';
import { useSettings } from './use_settings';

/**
 * Exported because the settings page labels its button with the same key that titles this dialog.
 */
export const PERFORMANCE_REPORT = new I18nKey(
  'settings_performance_report_performance_report',
  'Performance Report',
);
const BUTTON_CLOSE = new I18nKey('button_close', 'Close');

const NO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The fixed column is wider than its cells; the scrolling part holds the other three. */
const FIXED_COLUMN_WIDTH = 125;
/**
 * Must equal the sum of the three columns it holds: 100 for the value, 100 for the percentage and
 * 300 for the description. With wider columns and the same total, the flex row would shrink the
 * cells and they would no longer line up with the header.
 */
const SCROLLING_PART_WIDTH = 500;
const CELL_WIDTH = 100;
const DESCRIPTION_WIDTH = 300;
/**
 * Every cell has this height whatever its text, so rows stay even; text that needs more room is
 * cut off.
 */
const CELL_HEIGHT = 75;
/** Header texts are fixed, not translated. */
const HEADERS = ['Metric', 'Value', 'Percentage', 'Description'] as const;

/** My statistics, one row per metric; a spinner until the report has arrived. */
export function PerformanceReportDialog() {
  return (
    <OstrelAlert
      titleI18n={PERFORMANCE_REPORT}
      okI18n={BUTTON_CLOSE}
      insetPadding={NO_INSETS}
      contentPadding={NO_INSETS}
      contentWidget={
        <Box
          data-testid="performance-report"
          sx={{ width: '95vw', maxWidth: '100%', height: '60vh', display: 'flex', mx: 'auto' }}
        >
          <DialogBody />
        </Box>
      }
    />
  );
}

/** Spinner while the request runs; the table when a report is held and the last request worked. */
function DialogBody() {
  const settings = useSettings();
  const i18n = useI18n();
  const metrics = settings.metrics;
  let body;
  // The order of the cases matters. Loading comes first because the error flag of a failed request
  // is still set while its retry runs, and the spinner has to win. The error is tested before the
  // metrics, so after a failed refresh an older report gives way to the retry button.
  if (settings.isLoadingPerformanceReport) {
    body = <CircularProgress aria-label={PERFORMANCE_REPORT.from(i18n)} />;
  } else if (!settings.hasPerformanceReportError && metrics !== undefined) {
    // Returned directly rather than through the centring box below, since the table has to fill
    // the dialog. `minWidth: 0` lets it be narrower than its content, so the table scrolls inside
    // the dialog instead of widening it.
    return (
      <Box sx={{ paddingTop: '12px', flex: 1, minWidth: 0, display: 'flex' }}>
        <MetricTable metrics={metrics} />
      </Box>
    );
  } else {
    // Also reached when no request has failed but no report is held, so the dialog is never left
    // blank.
    body = (
      <IconButton
        aria-label="Retry"
        onClick={() => {
          // The holder updates its flags and notifies before this promise resolves, so the banner
          // comes on top of a state that already offers the retry again.
          void settings.retrievePerformanceReport().then((retrieved) => {
            if (!retrieved) OstrelFlushbarBuilder.showErrorFlushbar();
          });
        }}
      >
        <PathIcon path={mdiReplay} sx={{ fontSize: 24 }} />
      </IconButton>
    );
  }
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {body}
    </Box>
  );
}

/**
 * Index 0 is grey, 1 white, 2 grey again. The fixed column and the scrolling cells each call this,
 * so they must be given the same index.
 */
const rowColor = (index: number) => (index % 2 === 0 ? grey[200] : '#ffffff');

/**
 * One scroll area for both directions: the first column sticks to the left edge and the
 * header row to the top, so they stay while the rest scrolls under them.
 */
function MetricTable(props: { metrics: readonly Metric[] }) {
  const i18n = useI18n();
  // Lifts the fixed column above the cells that pass under it; the header row's `zIndex` of 2
  // keeps it above both. Sticky parts need their opaque backgrounds, or the scrolled text would
  // show through.
  const stickyLeft = { position: 'sticky', left: 0, zIndex: 1 } as const;
  // The inner box is 125 + 500 = 625 pixels wide, and a narrower dialog scrolls sideways. That
  // explicit width also gives the sticky column room to stay in place over the whole scroll.
  // Header cells after the first are 100 wide, so they start at 125, 225 and 325, exactly where
  // the columns below start, though the description column itself is 300 wide. Rows are keyed by
  // their label key, which therefore has to be unique within a report.
  return (
    <Box
      role="table"
      aria-label={PERFORMANCE_REPORT.from(i18n)}
      // Scrolled by the keyboard once focused.
      tabIndex={0}
      sx={{ flex: 1, overflow: 'auto', backgroundColor: '#ffffff' }}
    >
      <Box sx={{ width: FIXED_COLUMN_WIDTH + SCROLLING_PART_WIDTH }}>
        <Box
          role="row"
          sx={{ display: 'flex', position: 'sticky', top: 0, zIndex: 2, backgroundColor: '#fff' }}
        >
          {HEADERS.map((header, i) => (
            <Box
              key={header}
              sx={{
                ...(i === 0 ? stickyLeft : {}),
                width: i === 0 ? FIXED_COLUMN_WIDTH : undefined,
                backgroundColor: '#ffffff',
              }}
            >
              <PerformanceReportMetric
                role="columnheader"
                text={header}
                width={CELL_WIDTH}
                background="#ffffff"
              />
            </Box>
          ))}
        </Box>
        {props.metrics.map((metric, index) => (
          <Box role="row" key={metric.labelKey.key} sx={{ display: 'flex' }}>
            {/* The row's shade runs across the whole fixed column, not only its cell. */}
            <Box
              sx={{ ...stickyLeft, width: FIXED_COLUMN_WIDTH, backgroundColor: rowColor(index) }}
            >
              <PerformanceReportMetric
                role="rowheader"
                text={metric.labelKey.from(i18n)}
                width={CELL_WIDTH}
                background={rowColor(index)}
              />
            </Box>
            <MetricRow metric={metric} index={index} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function MetricRow(props: { metric: Metric; index: number }) {
  const i18n = useI18n();
  const background = rowColor(props.index);
  const { metric } = props;
  // A metric without a percentage still gets an empty cell; leaving it out would move the
  // description from 325 to 225 pixels, under the wrong header.
  return (
    <Box sx={{ display: 'flex', width: SCROLLING_PART_WIDTH }}>
      <PerformanceReportMetric text={metric.value} width={CELL_WIDTH} background={background} />
      <PerformanceReportMetric
        text={metric.percentage ?? ''}
        width={CELL_WIDTH}
        background={background}
      />
      <PerformanceReportMetric
        text={metric.descriptionKey.from(i18n)}
        width={DESCRIPTION_WIDTH}
        background={background}
      />
    </Box>
  );
}

function PerformanceReportMetric(props: {
  text: string;
  width: number;
  background: string;
  role?: 'columnheader' | 'rowheader' | 'cell';
}) {
  // The padding counts towards the width, so a 100 pixel cell leaves 88 for text. `pre-wrap` keeps
  // line breaks contained in the text. The role falls back to `cell`, which completes the table,
  // row and header roles set by the callers.
  return (
    <Box
      role={props.role ?? 'cell'}
      sx={{
        width: props.width,
        height: CELL_HEIGHT,
        boxSizing: 'border-box',
        padding: '0 4px 0 8px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        fontSize: 14,
        whiteSpace: 'pre-wrap',
        overflow: 'hidden',
        backgroundColor: props.background,
      }}
    >
      {props.text}
    </Box>
  );
}
