/*
 * Renders the home screen over a web view that draws nothing and never supplies its controller,
 * then presses back or picks a menu entry. Both must end in exactly one reported `NotYetSetError`,
 * with the screen still behaving: the press does not leave the app and the drawer closes. Fake
 * timers let the tests pass a second for detached work and animations.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { NotYetSetError } from '../late';
import { pressBack } from '../test_utils/back_button';
import { expectDrawerOpen } from '../test_utils/drawer';
import { render } from '../test_utils/render';
import { passASecond } from '../test_utils/waits';

// A web view that has not come up yet: it never hands over its controller.
jest.mock('../platform/web_view/web_view', () => ({ EmbeddedWebView: () => null }));
jest.mock('../error_report');

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('before the web view exists', () => {
  test('a back press is reported, consumed, and asks nothing', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    render(<HomePage />);
    pressBack();
    await passASecond();
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(expect.any(NotYetSetError), expect.any(String));
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.queryByText('¿Estas seguro de salir de Tavilo?')).toBeNull();
  });

  test('a menu tap is reported and still closes the drawer', async () => {
    render(<HomePage />);
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    await passASecond();
    expectDrawerOpen(true);
    // The query accepts elements hidden from accessibility, so finding the entry does not depend
    // on how the drawer marks its content.
    fireEvent.press(screen.getByText('Cobertura', { includeHiddenElements: true }));
    await passASecond();
    expectDrawerOpen(false);
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(expect.any(NotYetSetError), expect.any(String));
  });
});
