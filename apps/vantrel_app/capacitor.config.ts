/**
 * The Android shell: the same production build (`dist/`, made by `npm run build`) runs in the system
 * WebView. `npx cap sync android` copies it and the plugins into `android/`; see the README for the build.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pl.kvo.app',
  appName: 'KVO APP',
  webDir: 'dist',
  // The screen background, so no white frame flashes before the first paint.
  backgroundColor: '#0A110F',
  plugins: {
    LocalNotifications: {
      // A white-on-clear drawable of the mark (android/app/src/main/res/drawable/ic_stat_kvo.xml).
      smallIcon: 'ic_stat_kvo',
      iconColor: '#FFB020',
    },
  },
};

export default config;
