// The preview's network switch, rendered into jsdom by react-dom, against a stand-in for the
// preview server's report of the network.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { NetworkSwitch } from '../components/network_switch.web';

// React wants this flag set wherever act is used and warns without it.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let root: Root | undefined;

// The tree is unmounted before its container is removed. The cookie is expired because jsdom keeps
// it between tests of a file, and the choice would carry over.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  document.cookie = 'tavilo-network=; path=/; max-age=0';
  Reflect.deleteProperty(globalThis, 'fetch');
});

async function renderSwitch(answer: { status: number; body?: unknown }) {
  const fetch = jest.fn(() =>
    Promise.resolve({
      ok: answer.status === 200,
      status: answer.status,
      json: () => Promise.resolve(answer.body),
    }),
  );
  Object.assign(globalThis, { fetch });
  const container = document.createElement('div');
  document.body.appendChild(container);
  const currentRoot = createRoot(container);
  root = currentRoot;
  // The async form of act waits for the answer and its JSON, so the switch has rendered its final
  // state on return.
  await act(async () => currentRoot.render(<NetworkSwitch />));
  // Looked up anew on each call; null while there is no switch.
  const button = () => container.querySelector<HTMLElement>('[aria-label^="Network"]');
  return { button, fetch };
}

test('starts at the network the server reports, and each press takes the next one', async () => {
  const { button, fetch } = await renderSwitch({ status: 200, body: { mode: 'slow' } });
  expect(fetch).toHaveBeenCalledWith('/__preview/network', { cache: 'no-store' });
  expect(button()?.textContent).toBe('Red lenta');
  const seen: [string | undefined, string][] = [];
  // Four presses go once round the four modes: from slow through offline, drop and normal back to
  // slow. Label and cookie are read together after each press.
  for (let press = 0; press < 4; press += 1) {
    act(() => button()?.click());
    seen.push([button()?.textContent ?? undefined, document.cookie]);
  }
  expect(seen).toEqual([
    ['Sin conexión', 'tavilo-network=offline'],
    ['Red que se corta', 'tavilo-network=drop'],
    ['Red normal', 'tavilo-network=normal'],
    ['Red lenta', 'tavilo-network=slow'],
  ]);
});

// An unknown mode counts the same as no server.
test.each([
  ['no preview server answers', { status: 404 }],
  ['the answer names no network', { status: 200, body: { mode: 'fast' } }],
])('there is no switch where %s', async (_why, answer) => {
  const { button } = await renderSwitch(answer);
  expect(button()).toBeNull();
});
