/*
 * Drives the drawer mostly through the whole home page, with a model engine standing in for the
 * web view, and once by itself behind a modal. A test renders the page, makes a press or swipe,
 * then moves the fake clock on a second so the drawer can settle before its state is read. The
 * swipe helper also tells which view ended up holding the touch, and that is how the tests tell a
 * gesture the drawer took from one left to the page. The engine is shared by the tests and started
 * anew before each, and its list of loaded addresses shows whether a gesture also counted as a
 * press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, I18nManager, StyleSheet, Text, View } from 'react-native';

import { edgeWidth, SideDrawer } from '../components/side_drawer';
import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { siteRootUrl } from '../site';
import { drawerOffset, drawerPanel, expectDrawerOpen, swipe } from '../test_utils/drawer';
import { engine, startEngine } from '../test_utils/engine_model';
import { render } from '../test_utils/render';
import { passASecond } from '../test_utils/waits';

// Jest lifts this call above the imports, so the factory has to fetch the model itself. It gets
// the same module instance as the import above, which is why the engine the tests steer is the one
// the page draws.
jest.mock('react-native-webview', () => jest.requireActual('../test_utils/engine_model'));
jest.mock('../error_report');

// The Jest window is 750 wide, so the drawer is at its widest.
const drawerWidth = 320;

// The fake clock goes in first, so that a timer set while the engine starts is already a fake one.
beforeEach(() => {
  jest.useFakeTimers();
  startEngine('android');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Ends with the first page loaded and the drawer shut. That first load does not count in
 * engine.loadedAddresses(), so a test may expect an empty list after it.
 */
async function renderHome() {
  render(<HomePage />);
  await engine.idle();
  engine.complete();
  await passASecond();
}

// On phones the page itself is what a touch along the edge lands on: nothing lies over it.
const page = () => screen.getByTestId('engine-webview');
/**
 * A query by role skips what is hidden from a screen reader, so this throws while the drawer is
 * shut: open it first.
 */
const entry = (title: string) => screen.getByRole('button', { name: title });

/**
 * Checks that the drawer did open, so that a test of closing cannot pass merely because nothing
 * had opened.
 */
async function openByButton() {
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await passASecond();
  expectDrawerOpen(true);
}

describe('opening', () => {
  test('the menu button opens the drawer', async () => {
    await renderHome();
    expectDrawerOpen(false);
    await openByButton();
  });

  // Half of the 320 wide drawer is 160. A drag of 200 is past it and opens at either speed; 100
  // over 2000 ms is short of it and slow, so the drawer falls back. The flick of 60 in 60 ms is
  // shorter still, yet opens by its speed of 1 per ms.
  test.each([
    ['a quick swipe past half', 200, 120, true],
    ['a slow drag past half', 200, 2000, true],
    ['a short quick flick', 60, 60, true],
    ['a slow drag short of half', 100, 2000, false],
    ['a drag the wrong way', -200, 120, false],
  ])('from the start edge, %s (%d over %d ms) opens it: %s', async (_how, dx, ms, opens) => {
    await renderHome();
    swipe(page(), { from: { x: 5, y: 400 }, dx, ms });
    await passASecond();
    expectDrawerOpen(opens);
  });

  test('the drawer follows the finger along the edge', async () => {
    await renderHome();
    // Held, not let go: where the finger is, the drawer is.
    swipe(page(), { from: { x: 5, y: 400 }, dx: 80, ms: 2000, release: false });
    // The offset is 0 when fully open and -320 when fully shut, so a finger 80 along gives 80 -
    // 320 = -240.
    expect(drawerOffset()).toBeCloseTo(80 - drawerWidth);
    expect(screen.getByTestId('side-drawer', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('closing', () => {
  test('a tap on the dimmed screen closes it', async () => {
    await renderHome();
    await openByButton();
    fireEvent.press(screen.getByTestId('side-drawer-scrim', { includeHiddenElements: true }));
    await passASecond();
    expectDrawerOpen(false);
  });

  test('a selection closes it and loads the entry', async () => {
    await renderHome();
    await openByButton();
    fireEvent.press(entry('FAQs'));
    await passASecond();
    expectDrawerOpen(false);
    expect(engine.loadedAddresses()).toEqual([`${siteRootUrl}faqs/`]);
  });

  // The last column holds functions because the rows are built before anything is rendered; each
  // looks up its view once the drawer is open. The slow -100 stays short of half (160), so the
  // drawer returns to open, while -200 in 120 ms closes it.
  test.each([
    ['on the drawer', -200, 120, false, () => drawerPanel()],
    ['starting on an entry, which loads nothing', -200, 120, false, () => entry('Planes')],
    ['on the dimmed screen', -200, 120, false, () => screen.getByTestId('side-drawer-scrim')],
    ['short of half, slowly', -100, 2000, true, () => drawerPanel()],
    ['toward the end edge', 200, 120, true, () => drawerPanel()],
  ])('a swipe %s (%d over %d ms) leaves it open: %s', async (_how, dx, ms, open, target) => {
    await renderHome();
    await openByButton();
    swipe(target(), { from: { x: 200, y: 400 }, dx, ms });
    await passASecond();
    expectDrawerOpen(open);
    // Matters most for the swipe that starts on an entry: once the drawer takes the touch, letting
    // go must not press that entry.
    expect(engine.loadedAddresses()).toEqual([]);
  });

  test('a vertical drag on the open menu, a scroll, leaves it open', async () => {
    await renderHome();
    await openByButton();
    // The small sideways part, 15 against 200 down the screen, is what a thumb does while
    // scrolling, and must not be taken for a closing swipe.
    swipe(entry('Planes'), { from: { x: 200, y: 400 }, dx: -15, dy: -200, ms: 300 });
    await passASecond();
    expectDrawerOpen(true);
  });
});

describe('along the start edge', () => {
  test('nothing lies over the page, whether the drawer is open or not', async () => {
    await renderHome();
    // Hidden elements are included so that null means the view is not rendered at all, not just
    // kept from a screen reader.
    expect(screen.queryByTestId('side-drawer-edge', { includeHiddenElements: true })).toBeNull();
    // The page view is the last thing its screen body draws: a touch there is the page's.
    const body = screen.getByTestId('side-drawer-body');
    // A string type marks a native element, and findAll goes through the tree in drawing order. An
    // overlay added after the page would become the last one and fail this.
    expect(body.findAll((node) => typeof node.type === 'string').at(-1)).toBe(
      screen.getByTestId('engine-webview'),
    );
    await openByButton();
    expect(screen.queryByTestId('side-drawer-edge', { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['a tap', 0, 0],
    ['a small wobble, still a tap', 6, 3],
    ['a scroll of the page', 4, 200],
    ['a swipe away from the drawer', -200, 0],
  ])('%s at the edge is left to the page: no one claims it', async (_what, dx, dy) => {
    await renderHome();
    // swipe gives back the view that claimed the touch, so undefined means it stayed with the
    // page. Checking only that the drawer is shut would miss a touch claimed and then dropped,
    // which the page would have lost.
    expect(swipe(page(), { from: { x: 5, y: 400 }, dx, dy, ms: 300 })).toBeUndefined();
    await passASecond();
    expectDrawerOpen(false);
  });

  test('a swipe that came down away from the edge is the page’s: the drawer stays shut', async () => {
    await renderHome();
    // One past the strip, and otherwise a swipe that would open: 250 is beyond half and quick.
    // Only the starting point keeps the drawer shut.
    const holder = swipe(page(), { from: { x: edgeWidth + 1, y: 400 }, dx: 250, ms: 120 });
    expect(holder).toBeUndefined();
    await passASecond();
    expectDrawerOpen(false);
  });

  // The strip is counted from the left of the page, not of the window. With the page at 50, a
  // touch at 55 is 5 inside it, while 50 + edgeWidth + 5 is 5 beyond the strip.
  test.each([
    ['at the page’s own edge opens it', 55, true],
    ['further in leaves it shut', 50 + edgeWidth + 5, false],
  ])(
    'with the page set in by 50 (landscape, beside a notch), a swipe %s',
    async (_what, x, opens) => {
      await renderHome();
      const body = screen.getByTestId('side-drawer-body');
      // Under Jest nothing is laid out: the mocked native view that renders the body (what its
      // ref hands out) says where it is, as a phone's would.
      let view = body.parent;
      // The body found by test id is the native element, whose own instance may lack measure, so
      // this climbs to the nearest one that has it.
      while (view !== null && typeof view.instance?.measure !== 'function') view = view.parent;
      if (view === null) throw new Error('no view to measure');
      // measure answers with x, y, width, height and then the position in the window, so the 50 in
      // fifth place is what sets the page in from the left.
      jest
        .mocked(view.instance.measure)
        .mockImplementation((answer: (...frame: number[]) => void) =>
          answer(0, 0, 700, 800, 50, 0),
        );
      // Called as the phone calls it: Testing Library's fireEvent skips a view whose responder
      // declines touches as they come down, as this one always does.
      act(() =>
        body.props.onLayout({ nativeEvent: { layout: { x: 50, y: 0, width: 700, height: 800 } } }),
      );
      swipe(page(), { from: { x, y: 400 }, dx: 200, ms: 120 });
      await passASecond();
      expectDrawerOpen(opens);
    },
  );

  test('a swipe from the edge is taken from a view that had claimed the touch', async () => {
    await renderHome();
    // The loading overlay takes every touch as it comes down: a link's page is loading.
    engine.tap(`${siteRootUrl}planes/`);
    // The load is answered but not completed, which keeps the loading overlay up for the swipe
    // below.
    engine.respond();
    const overlay = screen.getByTestId('loading-overlay');
    const holder = swipe(overlay, { from: { x: 5, y: 400 }, dx: 200, ms: 120 });
    // Hidden elements are included because the opening drawer hides the body from a screen reader.
    expect(holder).toBe(screen.getByTestId('side-drawer-body', { includeHiddenElements: true }));
    await passASecond();
    expectDrawerOpen(true);
  });
});

describe('for a screen reader', () => {
  test('the open drawer is modal: the screen behind is hidden, the app bar included', async () => {
    await renderHome();
    expect(screen.getByRole('button', { name: 'Mi cuenta' })).toBeOnTheScreen();
    await openByButton();
    expect(screen.queryByRole('button', { name: 'Mi cuenta' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Cobertura' })).toBeOnTheScreen();
  });

  test('opening sends the screen reader to the named drawer, closing back to the menu button', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await renderHome();
    // Rendering with the drawer shut must not move the focus; only a change from open to shut
    // sends it back to the menu button.
    expect(focus).not.toHaveBeenCalled();
    await openByButton();
    const panel = drawerPanel();
    expect(panel.props.accessibilityLabel).toBe('Navigation menu');
    expect(focus).toHaveBeenCalledTimes(1);
    // What the ref hands out: under Jest, the mocked view that renders the panel.
    const sentTo = (call: number) =>
      screen.UNSAFE_root.find((node) => node.instance === focus.mock.calls[call]?.[0]);
    // find throws unless exactly one node has the focused instance, and that node must then
    // contain the panel. This ties the event to the drawer without relying on which wrapper the
    // ref points at.
    expect(sentTo(0).findAll((node) => node === panel)).toHaveLength(1);
    expect(focus.mock.calls[0]?.[1]).toBe('focus');
    // The part of the screen the drawer covers is hidden whole, app bar and page alike.
    let behind = screen.getByTestId('side-drawer-body', { includeHiddenElements: true }).parent;
    // Skips component nodes up to the nearest native ancestor, since only a native view carries
    // the property to the platform. On Android this value hides the view's whole subtree.
    while (behind !== null && typeof behind.type !== 'string') behind = behind.parent;
    expect(behind?.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(behind?.findAll((node) => node.props.testID === 'home-app-bar-root-layer')).not.toEqual(
      [],
    );

    fireEvent.press(entry('Planes'));
    await passASecond();
    const menuButton = screen.getByRole('button', { name: 'Open navigation menu' });
    expect(focus).toHaveBeenCalledTimes(2);
    const [back, kind] = focus.mock.calls[1] ?? [];
    expect(kind).toBe('focus');
    // The view the ref hands out is the button or holds it.
    expect(
      screen.UNSAFE_root.findAll(
        (node) =>
          node.instance === back && node.findAll((inner) => inner === menuButton).length > 0,
      ),
    ).not.toHaveLength(0);
    expect(reportError).not.toHaveBeenCalled();
  });

  // Each text is looked for twice: absent from the ordinary query, yet present with hidden
  // elements included. So the modal hides the header, the page and the drawer content without
  // unmounting them, whether the drawer is open or shut.
  test.each([
    ['closed', false],
    ['open', true],
  ])(
    'behind a modal over the screen, the %s drawer and the screen are hidden',
    async (_state, open) => {
      const returnTo = createRef<View>();
      render(
        <SideDrawer
          open={open}
          onOpen={jest.fn()}
          onClose={jest.fn()}
          drawerContent={<Text>Menú</Text>}
          header={<Text>Barra</Text>}
          returnFocusTo={returnTo}
          behindModal
        >
          <Text>Página</Text>
        </SideDrawer>,
      );
      await passASecond();
      for (const text of ['Barra', 'Página', 'Menú']) {
        expect(screen.queryByText(text)).toBeNull();
        expect(screen.queryByText(text, { includeHiddenElements: true })).not.toBeNull();
      }
    },
  );

  test('the closed drawer is out of reach and out of the layout', async () => {
    await renderHome();
    await openByButton();
    fireEvent.press(screen.getByTestId('side-drawer-scrim'));
    await passASecond();
    // The style may be nested arrays, so it is flattened before display is read. With display none
    // the shut drawer takes no room and no touches.
    expect(
      StyleSheet.flatten(
        screen.getByTestId('side-drawer-layer', { includeHiddenElements: true }).props.style,
      ),
    ).toEqual(expect.objectContaining({ display: 'none' }));
    expect(screen.queryByRole('button', { name: 'Cobertura' })).toBeNull();
  });
});

describe('right to left', () => {
  // Set before each test renders, so the page is laid out right to left from its first render.
  beforeEach(() => {
    jest.replaceProperty(I18nManager, 'isRTL', true);
  });

  test('the drawer comes from the right: a swipe to the left along the edge opens it', async () => {
    await renderHome();
    // In a window 750 wide, 745 is 5 from the right edge, the mirror of x = 5 elsewhere. The
    // expected offset is mirrored too: 320 - 80 = 240, positive because the drawer waits off to
    // the right.
    swipe(page(), { from: { x: 745, y: 400 }, dx: -80, ms: 2000, release: false });
    // Off to the right, not the left, while it comes in.
    expect(drawerOffset()).toBeCloseTo(drawerWidth - 80);
    await passASecond();
    swipe(page(), { from: { x: 745, y: 400 }, dx: -200, ms: 120 });
    await passASecond();
    expectDrawerOpen(true);
  });

  test.each([
    ['to the right closes it', 200, false],
    ['to the left leaves it open', -200, true],
  ])('on the open drawer, a swipe %s', async (_how, dx, open) => {
    await renderHome();
    await openByButton();
    // The open drawer covers 430 to 750 here, so x = 600 lies on it.
    swipe(drawerPanel(), { from: { x: 600, y: 400 }, dx, ms: 120 });
    await passASecond();
    expectDrawerOpen(open);
  });

  test('a swipe to the right along the edge does not open it', async () => {
    await renderHome();
    swipe(page(), { from: { x: 745, y: 400 }, dx: 200, ms: 120 });
    await passASecond();
    expectDrawerOpen(false);
  });
});
