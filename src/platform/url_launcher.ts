import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

export function canOpen(address: string): Promise<boolean> {
  return Linking.canOpenURL(address);
}

/** Resolves to whether the address was handed to something that shows it. */
export async function open(address: string): Promise<boolean> {
  // iOS shows web pages in the in-app browser sheet; Android gives them to the default browser.
  if (Platform.OS === 'ios' && /^\s*https?:/i.test(address)) {
    const result = await WebBrowser.openBrowserAsync(address);
    return result.type !== WebBrowser.WebBrowserResultType.LOCKED;
  }
  await Linking.openURL(address);
  return true;
}
