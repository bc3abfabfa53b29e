import type { SvgIconProps } from '@mui/material/SvgIcon';
import { iconPath, type IconData } from 'ostrel_theme';
import { PathIcon } from './path_icon';

/** A theme icon, as records name it by code point, drawn from the theme's SVG path for it. */
export function OstrelIcon(props: { icon: IconData } & Omit<SvgIconProps, 'children'>) {
  const { icon, ...rest } = props;
  return <PathIcon path={iconPath(icon.codePoint)} data-code-point={icon.codePoint} {...rest} />;
}
