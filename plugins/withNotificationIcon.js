const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

/** The sync notification's small icon, a drawable resource of this name (src/sync names it too). */
const ICON_NAME = 'ic_stat_sync';

/**
 * The status bar draws a notification's small icon from its alpha channel alone, so an opaque image
 * (the launcher icon) shows as a white square. This one is white on transparent: a cloud with an
 * upward arrow.
 */
const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24"
    android:tint="#FFFFFF">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M19.35,10.04C18.67,6.59 15.64,4 12,4 9.11,4 6.6,5.64 5.35,8.04 2.34,8.36 0,10.91 0,14c0,3.31 2.69,6 6,6h13c2.76,0 5,-2.24 5,-5 0,-2.64 -2.05,-4.78 -4.65,-4.96zM14,13v4h-4v-4H7l5,-5 5,5h-3z"/>
</vector>
`;

/** Writes the monochrome small icon into the app's drawable resources. */
function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const drawable = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(drawable, { recursive: true });
      fs.writeFileSync(path.join(drawable, `${ICON_NAME}.xml`), ICON_XML);
      return modConfig;
    },
  ]);
}

module.exports = withNotificationIcon;
module.exports.ICON_NAME = ICON_NAME;
