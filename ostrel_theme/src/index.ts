export { OstrelIcons, ostrelIcon, type IconData } from './ostrel_icons';
export { hasIconPath, iconPath } from './icon_paths';
export { ThemeImages, ThemeSounds, THEME_ASSET_PREFIX } from './theme_images';
export { OstrelColors, cssColor, withAlpha } from './ostrel_colors';
