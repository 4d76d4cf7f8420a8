/** The app name record read at start. */
export const appName = {
  name: 'OrbelithNavigator',
  displayName: 'Orbelith',
} as const;
