// What becomes of a style script run that fails: a page the app cannot script is no fault.
import { act } from '@testing-library/react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import {
  PageOutOfReach,
  type EmbeddedWebViewProps,
  type WebViewController,
} from '../platform/web_view/web_view_types';
import { render } from '../test_utils/render';
import { flush } from '../test_utils/waits';

jest.mock('../error_report');

let shown: EmbeddedWebViewProps | undefined;
jest.mock('../platform/web_view/web_view', () => ({
  EmbeddedWebView: (props: EmbeddedWebViewProps) => {
    shown = props;
    return null;
  },
}));

/**
 * Only runScript fails; the rest resolve, so a report can come from nothing but the script run.
 */
const controllerFailingWith = (error: Error): WebViewController => ({
  currentAddress: () => Promise.resolve(undefined),
  loadAddress: () => Promise.resolve(),
  hasEarlierPage: () => Promise.resolve(false),
  stepBack: () => Promise.resolve(),
  runScript: () => Promise.reject(error),
});

test.each([
  ["on the browser's error page, out of reach, is no fault", new PageOutOfReach(), false],
  ['in any other way is reported', new Error('the view is gone'), true],
])('a style script run that fails %s', async (_what, error, reported) => {
  render(<HomePage />);
  const props = shown;
  if (props === undefined) throw new Error('no web view');
  act(() => {
    // The controller is handed over before the load begins, so there is something to run the
    // script with.
    props.onViewReady(controllerFailingWith(error));
    props.onPageLoadBegan(props.initialUrl);
  });
  await flush();
  // A ready view and a begun load lead to two failed runs, and each is reported with the same
  // error. PageOutOfReach leaves no report at all.
  expect(jest.mocked(reportError).mock.calls).toEqual(
    reported
      ? [
          [error, 'style script'],
          [error, 'style script'],
        ]
      : [],
  );
});
