// The browser preview's frame around the app, rendered into jsdom by react-dom.
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { AppFrame } from '../app_frame.web';
import { addBackRequestListener, exitApp } from '../platform/back_request.web';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let root: Root | undefined;

afterEach(() => {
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
  root = currentRoot;
  act(() =>
    currentRoot.render(
      <AppFrame>
        <App />
      </AppFrame>,
    ),
  );
  const button = (name: string) => {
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
  expect(preview.log).toEqual(['start 1', 'end 1']);

  act(() => preview.button('Abrir de nuevo').click());
  expect(preview.container.textContent).not.toContain('se cerró');
  act(() => preview.button('System back').click());
  expect(preview.log).toEqual(['start 1', 'end 1', 'start 2', 'back 2']);
});
