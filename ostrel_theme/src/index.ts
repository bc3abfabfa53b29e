export { OstrelIcons, ostrelIcon, type IconData } from './ostrel_icons';
export { ThemeImages } from './theme_images';
export { OstrelColors, cssColor, withAlpha } from './ostrel_colors';
