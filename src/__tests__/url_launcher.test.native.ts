/*
 * Checks where an address is opened. On iOS, web addresses go to the in-app browser sheet and
 * other schemes to the system; on Android the system gets them all.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { open } from '../platform/url_launcher';

jest.mock('expo-web-browser', () =>
  jest.requireActual('../test_utils/web_browser').expoWebBrowser(),
);

const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
});

// The row with leading blanks and an upper-case scheme must still count as a web address.
test.each([
  ['ios', 'https://example.org/', 'sheet'],
  ['ios', '  HTTP://example.org/', 'sheet'],
  ['ios', 'tel:+525500000000', 'system'],
  ['ios', 'mailto:ayuda@example.org', 'system'],
  ['android', 'https://example.org/', 'system'],
  ['android', 'tel:+525500000000', 'system'],
] as const)('on %s, %s opens in the %s', async (os, address, where) => {
  jest.replaceProperty(Platform, 'OS', os);
  await expect(open(address)).resolves.toBe(true);
  // Both openers are counted, so an address opened twice, once in each, fails too.
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(where === 'sheet' ? 1 : 0);
  expect(openURL).toHaveBeenCalledTimes(where === 'system' ? 1 : 0);
});
