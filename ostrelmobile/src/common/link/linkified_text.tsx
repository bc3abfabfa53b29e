import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Fragment, useMemo, type KeyboardEvent } from 'react';
import { LinkElement, type LinkifyElement } from './link_element';
import { linkify, type Linkifier, type LinkifyOptions } from './linkify';

export interface LinkifiedTextProps {
  readonly text: string;
  /** The finders, in the order they run; keep the list stable between renders. */
  readonly linkifiers: readonly Linkifier[];
  readonly options?: LinkifyOptions;
  /** A tapped link. */
  readonly onOpen: (element: LinkElement) => void;
  readonly sx?: SxProps<Theme>;
  /** Links inherit the text colour and are underlined unless this says otherwise. */
  readonly linkSx?: SxProps<Theme>;
}

/**
 * Text with its links tappable. Every piece is a text node or a link element built here; the
 * text is never read as markup.
 */
export function LinkifiedText(props: LinkifiedTextProps) {
  const { text, linkifiers, options, onOpen, sx, linkSx } = props;
  const looseUrl = options?.looseUrl === true;
  const elements = useMemo(
    () => linkify(text, linkifiers, { looseUrl }),
    [text, linkifiers, looseUrl],
  );
  return (
    <Box
      component="span"
      sx={[{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }, ...sxList(sx)]}
    >
      {elements.map((element, i) => renderElement(element, i, onOpen, linkSx))}
    </Box>
  );
}

// A link in the surrounding text's colour, underlined in a fainter tone of it.
const LINK_LOOK = {
  cursor: 'pointer',
  textDecoration: 'underline',
  textDecorationColor: 'color-mix(in srgb, currentColor 40%, transparent)',
  '&:hover': { textDecorationColor: 'inherit' },
} as const;

function renderElement(
  element: LinkifyElement,
  key: number,
  onOpen: (element: LinkElement) => void,
  linkSx: SxProps<Theme> | undefined,
) {
  if (!(element instanceof LinkElement)) return <Fragment key={key}>{element.text}</Fragment>;
  const open = () => onOpen(element);
  return (
    <Box
      key={key}
      component="span"
      role="link"
      tabIndex={0}
      sx={[LINK_LOOK, ...sxList(linkSx)]}
      onClick={open}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter') open();
      }}
    >
      {element.text}
    </Box>
  );
}

/** `sx` as a list, the form MUI merges. */
function sxList(sx: SxProps<Theme> | undefined) {
  if (sx === undefined) return [];
  return Array.isArray(sx) ? sx : [sx];
}
