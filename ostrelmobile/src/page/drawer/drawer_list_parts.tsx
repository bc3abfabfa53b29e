import type { KeyboardEvent, SVGProps, SyntheticEvent } from 'react';
import './drawer_rows.css';

/** The one row of a section without entries. */
export function EmptyDrawerListItem(props: { text: string }) {
  return <p className="ostrel-drawer-empty">{props.text}</p>;
}

/** A line between rows; below the last row a little space instead. */
export function DrawerListItemDivider(props: { isLast: boolean }) {
  if (props.isLast) return <div className="ostrel-drawer-end-gap" />;
  return <hr className="ostrel-drawer-divider" />;
}

/** A 24×24 path icon as a plain SVG element, in the colour of its text. */
export function RowIcon(props: { path: string } & SVGProps<SVGSVGElement>) {
  const { path, className, ...rest } = props;
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      className={className === undefined ? 'ostrel-drawer-icon' : `ostrel-drawer-icon ${className}`}
      {...rest}
    >
      <path d={path} />
    </svg>
  );
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * The handlers of a button inside a tappable row: its presses stay its own, so the row
 * does not act on them.
 */
export function ownPress(action: () => void) {
  return {
    onClick: (event: SyntheticEvent) => {
      event.stopPropagation();
      action();
    },
    onPointerDown: stop,
    onMouseDown: stop,
    onTouchStart: stop,
  };
}

/** Enter and Space act on a row drawn as a plain element with the button role, as on a button. */
export function rowPress(action: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: action,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target !== event.currentTarget) return;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      action();
    },
  } as const;
}
