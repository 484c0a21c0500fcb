// expo-web-browser for a test's jest.mock factory: the sheet opens, and a test sees each address
// it was asked for.
export const expoWebBrowser = () => ({
  ...jest.requireActual<typeof import('expo-web-browser')>('expo-web-browser'),
  openBrowserAsync: jest.fn().mockResolvedValue({ type: 'opened' }),
});
