import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

/**
 * The phone shells (Android and iOS) host the built client from `dist/shell`, which
 * `npm run shell:web` makes from the web build with the service's origins written in, so the
 * shell's pages call the server at PUBLIC_ORIGIN (listed in the server's ALLOWED_ORIGINS as
 * capacitor://localhost and https://localhost).
 */
const config: CapacitorConfig = {
  appId: 'app.vesk',
  appName: 'VESK',
  webDir: 'dist/shell',
  backgroundColor: '#0a0a0e',
  android: { backgroundColor: '#0a0a0e' },
  ios: { backgroundColor: '#0a0a0e', contentInset: 'never' },
  plugins: {
    // the page tracks the keyboard itself (the room's chat rises above it), so the web view keeps its size
    Keyboard: { resize: KeyboardResize.None },
    StatusBar: { style: 'DARK', backgroundColor: '#0a0a0e', overlaysWebView: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
