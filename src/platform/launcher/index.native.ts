/*
 * Hands URIs to the system through Linking and web pages to expo-web-browser, turning a rejection
 * from either into false.
 */
import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import type { Launcher } from './types';

// canOpenURL only sees apps declared in the manifest's <queries> (plugins/with_link_queries.js).
class AndroidLauncher implements Launcher {
  async canOpen(uri: string): Promise<boolean> {
    try {
      // The await must stay inside the try: returning the bare promise would let its rejection get
      // past the catch.
      return await Linking.canOpenURL(uri);
    } catch {
      return false;
    }
  }

  async open(uri: string): Promise<boolean> {
    try {
      await Linking.openURL(uri);
      return true;
    } catch {
      return false;
    }
  }

  async openInApp(url: string): Promise<boolean> {
    try {
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  }
}

export const launcher: Launcher = new AndroidLauncher();
export type { Launcher } from './types';
