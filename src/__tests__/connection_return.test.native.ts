// The wait for the connection where expo-network's native module is missing (a build without it).
import { reportError } from '../error_report';
import { whenConnectionReturns } from '../platform/web_view/connection_return.native';

jest.mock('../error_report');
jest.mock('expo-network', () => {
  // Loading the mocked package throws, as it does in a build without the native module. The report
  // expected below carries this same text.
  throw new Error("Cannot find native module 'ExpoNetwork'");
});

test('a missing network module is reported once, however many loads fail, and nothing is called', () => {
  const onReturn = jest.fn();
  // Both waits start before either is cancelled, so a failure that was not remembered would show
  // up as a second report.
  const cancels = [whenConnectionReturns(onReturn), whenConnectionReturns(onReturn)];
  for (const cancel of cancels) cancel();
  expect(jest.mocked(reportError).mock.calls).toEqual([
    [
      expect.objectContaining({ message: "Cannot find native module 'ExpoNetwork'" }),
      'network state',
    ],
  ]);
  expect(onReturn).not.toHaveBeenCalled();
});
