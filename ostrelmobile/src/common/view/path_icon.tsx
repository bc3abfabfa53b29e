import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/**
 * An icon drawn from one SVG path on a 24×24 grid (the paths of `@mdi/js` and of the theme's
 * icon table), so no icon font has to load before a glyph shows.
 */
export function PathIcon(props: { path: string } & Omit<SvgIconProps, 'children'>) {
  const { path, ...rest } = props;
  return (
    <SvgIcon viewBox="0 0 24 24" {...rest}>
      <path d={path} />
    </SvgIcon>
  );
}
