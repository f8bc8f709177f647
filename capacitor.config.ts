import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

/** The app's teal, as in src/theme/variables.scss. */
const TEAL = '#0b6e69';

const config: CapacitorConfig = {
  appId: 'pe.zorvel.app',
  appName: 'Zorvel',
  webDir: 'www',
  backgroundColor: '#ffffff',
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    // The launch screen (resources/splash.png, through @capacitor/assets) stays until the first screen is shown.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 250,
      backgroundColor: TEAL,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: TEAL,
    },
    // The web view shrinks above the keyboard, also when the app is drawn under the system bars.
    Keyboard: {
      resize: KeyboardResize.Native,
      resizeOnFullScreen: true,
    },
  },
};

export default config;
