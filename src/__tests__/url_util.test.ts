import { reportError } from '../error_report';
import { canOpen, open } from '../platform/url_launcher';
import { termsPdfUrl } from '../site';
import { openUrl } from '../url_util';

jest.mock('../error_report');
jest.mock('../platform/url_launcher', () => ({ canOpen: jest.fn(), open: jest.fn() }));

const mockCanOpen = jest.mocked(canOpen);
const mockOpen = jest.mocked(open);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockCanOpen.mockReset().mockResolvedValue(true);
  mockOpen.mockReset().mockResolvedValue(true);
});

test.each([
  ['an outside page', 'https://example.org/', 'https://example.org/'],
  ['a phone number', 'tel:+525500000000', 'tel:+525500000000'],
  ['the terms file', termsPdfUrl, termsPdfUrl],
  [
    'the terms file at another place',
    'https://cdn.example/docs/TERMINOS-Y-CONDICIONES-TAVILO-MOBILE.pdf?v=2',
    termsPdfUrl,
  ],
])('opens %s once', async (_what, address, opened) => {
  await openUrl(address);
  expect(mockCanOpen).toHaveBeenCalledWith(address);
  expect(mockOpen.mock.calls).toEqual([[opened]]);
});

test('opens nothing when no app can open the address', async () => {
  mockCanOpen.mockResolvedValue(false);
  await openUrl('whatsapp://send?phone=52');
  expect(mockOpen).not.toHaveBeenCalled();
});

test('a failing can-open query fails openUrl and opens nothing', async () => {
  mockCanOpen.mockRejectedValue(new Error('no query'));
  await expect(openUrl('https://example.org/')).rejects.toThrow('no query');
  expect(mockOpen).not.toHaveBeenCalled();
});

test('does not wait for the open request, and reports its failure', async () => {
  let finishOpen: (opened: boolean) => void = () => undefined;
  mockOpen.mockReturnValue(new Promise((resolve) => (finishOpen = resolve)));
  await openUrl('https://example.org/');
  mockOpen.mockRejectedValue(new Error('no browser'));
  await openUrl('https://example.org/');
  await flush();
  expect(reportError).toHaveBeenCalledWith(new Error('no browser'), expect.any(String));
  finishOpen(true);
});
