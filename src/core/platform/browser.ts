import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { Browser } from './browser.types';

export type { Browser } from './browser.types';

// A custom tab on Android: over the app, not a separate browser app, not an embedded view.
// It rejects when the device has no browser able to show it.
export const browser: Browser = {
  async openPage(url) {
    try {
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  },
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
