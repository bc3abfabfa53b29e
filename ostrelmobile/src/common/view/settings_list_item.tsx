import { mdiMenuDown } from '@mdi/js';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import {
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { PathIcon } from './path_icon';

export interface SettingsListItemProps<T> {
  /** The caption above the value. */
  readonly label: string;
  /** The current value as shown; none shows nothing. */
  readonly selectedValue?: string | undefined;
  /** Shown at the row's end instead of the arrow. */
  readonly trailing?: ReactNode;
  /** The row's request runs: a spinner, and no menu. */
  readonly isLoading?: boolean;
  /** The menu's choices in their order: value to label. */
  readonly options?: ReadonlyMap<T, string> | undefined;
  /** Called with the chosen value, also when it is the current one. */
  readonly onChanged?: (value: T) => void;
  /** A tap on the row. */
  readonly onTap?: () => void;
  /** Draws a menu entry in place of its plain label. */
  readonly optionBuilder?: (value: T, label: string) => ReactNode;
}

const CAPTION_COLOR = cssColor(OstrelColors.mutedBlue);
const VALUE_COLOR = cssColor(OstrelColors.darkBlue);

/** A row offers a menu only when it is idle and there is a choice to make. */
export function offersMenu(isLoading: boolean, options: ReadonlyMap<unknown, string> | undefined) {
  return !isLoading && options !== undefined && options.size >= 2;
}

/**
 * One settings row: a caption over the current value in a card, and at its end a spinner while
 * the row's request runs, the row's own view, or an arrow when it has a menu. The menu opens
 * from anywhere on the card.
 */
export function SettingsListItem<T>(props: SettingsListItemProps<T>) {
  const isLoading = props.isLoading === true;
  const hasMenu = offersMenu(isLoading, props.options);
  const cardRef = useRef<HTMLDivElement>(null);
  let end: ReactNode = null;
  if (isLoading) end = <ProgressIndicator />;
  else if (props.trailing !== undefined) end = props.trailing;
  else if (hasMenu) {
    end = (
      <PathIcon
        path={mdiMenuDown}
        data-testid="settings-list-item-arrow"
        sx={{ color: VALUE_COLOR }}
      />
    );
  }
  const tappable = !hasMenu && props.onTap !== undefined;
  return (
    <Card
      ref={cardRef}
      data-testid="settings-list-item"
      elevation={1}
      onClick={tappable ? props.onTap : undefined}
      // Named by what it shows, caption and value, and reachable from the keyboard.
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onKeyDown={tappable ? (event) => pressOnKey(event, props.onTap) : undefined}
      sx={{ position: 'relative', margin: '8px 0', cursor: tappable ? 'pointer' : undefined }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', padding: '16px', minHeight: 44 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CardLabel text={props.label} />
          <CardSelectedValue text={isLoading ? ' ' : (props.selectedValue ?? '')} />
        </Box>
        {end !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', marginLeft: '8px', flexShrink: 0 }}>
            {end}
          </Box>
        )}
      </Box>
      {hasMenu && props.options !== undefined && (
        <TransparentDropdownButton
          label={props.label}
          options={props.options}
          anchor={cardRef}
          onChanged={props.onChanged}
          optionBuilder={props.optionBuilder}
        />
      )}
    </Card>
  );
}

function pressOnKey(event: KeyboardEvent, action: (() => void) | undefined): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  action?.();
}

function CardLabel(props: { text: string }) {
  return (
    <Typography sx={{ fontSize: 12, color: CAPTION_COLOR, lineHeight: 1.4 }}>
      {props.text}
    </Typography>
  );
}

function CardSelectedValue(props: { text: string }) {
  return (
    <Typography
      data-testid="settings-list-item-value"
      sx={{ fontSize: 16, color: VALUE_COLOR, lineHeight: 1.4, whiteSpace: 'pre-wrap' }}
    >
      {props.text}
    </Typography>
  );
}

function ProgressIndicator() {
  return <CircularProgress size={24} aria-label="Loading" />;
}

/** Covers the whole card and draws nothing: the card shows the value, this only opens the menu. */
const COVER = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
} as const;

/**
 * The menu of a row. Plain labels use the platform's own picker; entries drawn by
 * `optionBuilder` (icons) need our own popover, which the platform's picker cannot show. No
 * entry is marked as current, so choosing the current value is a choice like any other.
 */
function TransparentDropdownButton<T>(props: {
  label: string;
  options: ReadonlyMap<T, string>;
  anchor: RefObject<HTMLDivElement | null>;
  onChanged?: ((value: T) => void) | undefined;
  optionBuilder?: ((value: T, label: string) => ReactNode) | undefined;
}) {
  const entries = [...props.options];
  const [open, setOpen] = useState(false);
  const choose = (index: number) => {
    const entry = entries[index];
    if (entry !== undefined) props.onChanged?.(entry[0]);
  };
  const build = props.optionBuilder;
  if (build === undefined) {
    return (
      <Box
        component="select"
        aria-label={props.label}
        // Always on the hidden blank entry, so every pick is a change the picker reports.
        value=""
        onChange={(event: ChangeEvent<HTMLSelectElement>) => {
          if (event.target.value !== '') choose(Number(event.target.value));
        }}
        sx={{ ...COVER, border: 0, padding: 0, margin: 0, appearance: 'none' }}
      >
        <option value="" disabled hidden />
        {entries.map(([, label], i) => (
          <option key={i} value={i}>
            {label}
          </option>
        ))}
      </Box>
    );
  }
  return (
    <>
      <ButtonBase
        aria-label={props.label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
        sx={COVER}
      />
      <Menu
        open={open}
        anchorEl={props.anchor.current}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { sx: { width: props.anchor.current?.offsetWidth } } }}
      >
        {entries.map(([value, label], i) => (
          <MenuItem
            key={i}
            onClick={() => {
              setOpen(false);
              choose(i);
            }}
          >
            {build(value, label)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
