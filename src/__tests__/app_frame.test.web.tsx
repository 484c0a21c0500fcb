// The browser preview's frame around the app, rendered into jsdom by react-dom.
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { AppFrame, phoneScale } from '../app_frame.web';
import { addBackRequestListener, exitApp } from '../platform/back_request.web';

// React's `act` looks for this global flag. Without it, updates made inside `act` log a warning
// that the environment is not set up for it.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/**
 * Kept at module level so that `afterEach` can unmount whatever the last test rendered, even when
 * that test failed halfway.
 */
let root: Root | undefined;

afterEach(() => {
  // Unmounting comes before the body is cleared, so effect cleanups run and no back listener of
  // one test is left to hear the next one's requests.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/** Stands in for the app: records its runs and every back request it hears. */
function renderPreview() {
  const log: string[] = [];
  // Lives outside `App`, so it outlasts an unmount: the first mount logs as 1, a mount after
  // reopening as 2.
  let runs = 0;
  function App() {
    useEffect(() => {
      runs += 1;
      // The listener and the cleanup close over this copy; reading `runs` later would give them
      // the number of a newer mount.
      const run = runs;
      log.push(`start ${run}`);
      const stop = addBackRequestListener(() => {
        log.push(`back ${run}`);
        return true;
      });
      return () => {
        stop();
        log.push(`end ${run}`);
      };
    }, []);
    return <span>app</span>;
  }
  const container = document.createElement('div');
  document.body.appendChild(container);
  const currentRoot = createRoot(container);
  // The constant is known to be defined inside the `act` callback, where TypeScript would still
  // see `root` as possibly undefined.
  root = currentRoot;
  act(() =>
    currentRoot.render(
      <AppFrame>
        <App />
      </AppFrame>,
    ),
  );
  const button = (name: string) => {
    // Searched at each call, so a button that appears only after closing or reopening is found.
    // The match is on the exact label or the whole text, and a miss throws instead of clicking
    // nothing.
    const found = [...container.querySelectorAll('[role="button"]')].find(
      (element) => element.getAttribute('aria-label') === name || element.textContent === name,
    );
    if (!(found instanceof HTMLElement)) throw new Error(`No button ${name}`);
    return found;
  };
  return { container, log, button };
}

test('the system back button sends the back request', () => {
  const preview = renderPreview();
  act(() => preview.button('System back').click());
  expect(preview.log).toEqual(['start 1', 'back 1']);
});

describe('keys on the app window', () => {
  test.each([
    ['Alt+ArrowLeft', { key: 'ArrowLeft', altKey: true }, true],
    ['ArrowLeft alone', { key: 'ArrowLeft' }, false],
    ['Ctrl+Alt+ArrowLeft', { key: 'ArrowLeft', altKey: true, ctrlKey: true }, false],
    ['Alt+ArrowRight', { key: 'ArrowRight', altKey: true }, false],
  ])('%s', (_name, init, sendsBack) => {
    const preview = renderPreview();
    // `preventDefault` has no effect on an event that is not cancelable, so without `cancelable`
    // the `defaultPrevented` check below could not pass for Alt+ArrowLeft.
    const press = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    act(() => void window.dispatchEvent(press));
    expect(preview.log.includes('back 1')).toBe(sendsBack);
    // Taken, the key does not also step the browser tab's history.
    expect(press.defaultPrevented).toBe(sendsBack);
  });
});

test('closing replaces the app with a notice, and "Abrir de nuevo" starts it afresh', () => {
  const preview = renderPreview();
  act(() => exitApp());
  expect(preview.container.textContent).toContain('Tavilo Mobile se cerró.');
  expect(preview.container.textContent).not.toContain('app');
  // "end 1" shows that the app was really unmounted, not merely covered by the notice.
  expect(preview.log).toEqual(['start 1', 'end 1']);
  // What had focus left with the app.
  expect(document.activeElement).toBe(preview.button('Abrir de nuevo'));

  act(() => preview.button('Abrir de nuevo').click());
  expect(preview.container.textContent).not.toContain('se cerró');
  act(() => preview.button('System back').click());
  // A second "back 1" here would mean that the listener of the closed run was still registered.
  expect(preview.log).toEqual(['start 1', 'end 1', 'start 2', 'back 2']);
});

describe('the drawn phone', () => {
  // The device is 406 × 860 with its bezel; 24 of room is kept around it.
  test.each([
    ['a large window', { width: 1920, height: 1200 }, 1],
    ['a laptop window, a little short', { width: 1440, height: 900 }, (900 - 48) / 860],
    ['a tablet, upright', { width: 768, height: 1024 }, 1],
    ['the narrowest framed window', { width: 454, height: 1000 }, 1],
    ['the shortest framed window', { width: 1280, height: 736 }, (736 - 48) / 860],
    // Phones' own windows: the app fills them.
    ['an iPhone', { width: 390, height: 844 }, undefined],
    ['a small Android phone', { width: 360, height: 640 }, undefined],
    ['a large phone', { width: 430, height: 932 }, undefined],
    ['just narrower than the device', { width: 453, height: 1000 }, undefined],
    ['a phone on its side', { width: 844, height: 390 }, undefined],
    // The phone would be drawn at 79 %: its labels too small.
    ['a wide window, too short', { width: 1366, height: 727 }, undefined],
  ])('in %s', (_window, size, scale) => {
    // The room is 24 on each side, 48 in all. At 1440 × 900 the height decides: 852 / 860 is about
    // 0.99. At 1280 × 736 it is 688 / 860 = 0.8, the smallest scale expected here. A width of 454
    // leaves exactly 406, while 453 gives no frame instead of a slightly smaller one.
    const found = phoneScale(size);
    if (scale === undefined) {
      expect(found).toBeUndefined();
      return;
    }
    expect(found).toBeCloseTo(scale, 6);
    // It fits whole, and one scale for both sides keeps its shape.
    expect(406 * (found ?? 0)).toBeLessThanOrEqual(size.width);
    expect(860 * (found ?? 0)).toBeLessThanOrEqual(size.height);
  });
});
