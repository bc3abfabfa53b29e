/** Asset paths of the theme's images, as records and views refer to them. */
export const ThemeImages = {
  dataCenterChatIcon: 'packages/ostrel_theme/assets/image/new_datacenter_chat_icon.png',
  activeIncidentChatIcon: 'packages/ostrel_theme/assets/image/new_active_incident_red_icon.png',
  userChatIcon: 'packages/ostrel_theme/assets/image/new_user_icon.png',
  respondersChatIcon: 'packages/ostrel_theme/assets/image/new-responders-icon.png',
  /** The logo in colour, for light and dark backgrounds alike. */
  logo: 'packages/ostrel_theme/assets/image/ostrel_logo.png',
  /** The logo in white on transparent, for dark blue headers. */
  logoWhite: 'packages/ostrel_theme/assets/image/ostrel_logo_white.png',
} as const;

/** Asset paths of the theme's sounds. */
export const ThemeSounds = {
  /** The siren of an alert that needs the responder: 30 seconds, made to loop. */
  sirenLoop: 'packages/ostrel_theme/assets/audio/siren_loop_30_seconds.mp3',
  /** A short chime for a chat message in another room. */
  chatNotification: 'packages/ostrel_theme/assets/audio/chat_notification.mp3',
} as const;

/** Where the app serves the theme package's `assets` folder, relative to its own origin. */
export const THEME_ASSET_PREFIX = 'packages/ostrel_theme/assets/';
