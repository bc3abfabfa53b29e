/** Asset paths of the theme's images, as records refer to them. */
export const ThemeImages = {
  dataCenterChatIcon: 'packages/ostrel_theme/assets/image/new_datacenter_chat_icon.png',
  activeIncidentChatIcon: 'packages/ostrel_theme/assets/image/new_active_incident_red_icon.png',
  userChatIcon: 'packages/ostrel_theme/assets/image/new_user_icon.png',
  respondersChatIcon: 'packages/ostrel_theme/assets/image/new-responders-icon.png',
} as const;
