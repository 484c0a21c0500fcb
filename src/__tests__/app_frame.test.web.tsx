// The browser preview's frame around the app, rendered into jsdom by react-dom.
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { AppFrame, phoneScale } from '../app_frame.web';
import { addBackRequestListener, exitApp } from '../platform/back_request.web';

// React expects this flag before act is used and warns without it, so it is set once, ahead of the
// first render.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/**
 * Filled by renderPreview and emptied after each test. It stays undefined in the phoneScale tests,
 * which render nothing, hence the optional call in the cleanup.
 */
let root: Root | undefined;

afterEach(() => {
  // Unmounting inside act runs the effect cleanups, so the back listener of one test is gone
  // before the next one renders.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/** Stands in for the app: records its runs and every back request it hears. */
function renderPreview() {
  const log: string[] = [];
  let runs = 0;
  function App() {
    useEffect(() => {
      runs += 1;
      // Each mount keeps its own number, so a late call from an old listener would show: after a
      // reopening, "back 1" would mean the first run still listens.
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
  // Stored before rendering, so the cleanup can unmount the root even if the render throws.
  root = currentRoot;
  // act flushes effects, so the listener is registered and "start 1" is logged by the time
  // renderPreview returns.
  act(() =>
    currentRoot.render(
      <AppFrame>
        <App />
      </AppFrame>,
    ),
  );
  const button = (name: string) => {
    // Searched anew on each call, because closing and reopening the app changes which buttons
    // exist.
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
    // The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented
    // stays false even for Alt+ArrowLeft.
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
  // "end 1" shows that the app was really unmounted, not just covered by the notice.
  expect(preview.log).toEqual(['start 1', 'end 1']);

  act(() => preview.button('Abrir de nuevo').click());
  expect(preview.container.textContent).not.toContain('se cerró');
  act(() => preview.button('System back').click());
  // One press gives "back 2" alone, so the first run's listener did not outlive the closing.
  expect(preview.log).toEqual(['start 1', 'end 1', 'start 2', 'back 2']);
});

describe('the drawn phone', () => {
  // The device is 406 × 860 with its bezel; 24 of room is kept around it.
  test.each([
    ['a large window', { width: 1920, height: 1200 }, 1],
    ['a laptop window, too short', { width: 1440, height: 900 }, (900 - 48) / 860],
    ['a narrow window', { width: 420, height: 1000 }, (420 - 48) / 406],
    ['the smallest framed window', { width: 360, height: 640 }, (640 - 48) / 860],
    ['a window narrower than that', { width: 359, height: 900 }, undefined],
    ['a window shorter than that', { width: 800, height: 639 }, undefined],
  ])('in %s, is drawn at %s of its size', (_window, size, scale) => {
    const found = phoneScale(size);
    if (scale === undefined) {
      expect(found).toBeUndefined();
      return;
    }
    // The tighter side decides, capped at full size. At 1440 × 900 the height gives 852 / 860,
    // about 0.99, against 1392 / 406 for the width; at 420 × 1000 the width gives 372 / 406, about
    // 0.92.
    expect(found).toBeCloseTo(scale, 6);
    // It fits whole, and one scale for both sides keeps its shape.
    expect(406 * (found ?? 0)).toBeLessThanOrEqual(size.width);
    expect(860 * (found ?? 0)).toBeLessThanOrEqual(size.height);
  });
});
