// What counts as the user's tap on the framed page. jsdom makes no trusted events, so the
// listeners are handed events as the browser would make them.
import { FrameTaps } from '../platform/web_view/frame_taps.web';
import { activationLifetimeMs } from '../platform/web_view/web_view_types';

/**
 * Type and fields stay apart so that `send` can pick the listener by the first and hand it the
 * second.
 */
type Input = readonly [type: string, init: Record<string, unknown>];

/**
 * Fields of a pointer event that counts. A row breaks one of them through `more`, which is spread
 * last and so wins.
 */
const trusted = { isTrusted: true, isPrimary: true, pointerId: 1 };
const down = (x = 10, y = 10, more = {}): Input => [
  'pointerdown',
  { ...trusted, clientX: x, clientY: y, ...more },
];
const up = (x = 10, y = 10, more = {}): Input => [
  'pointerup',
  { ...trusted, clientX: x, clientY: y, ...more },
];
const key = (name: string, more = {}): Input => [
  'keydown',
  { isTrusted: true, key: name, repeat: false, ...more },
];

/**
 * Each call gives a fresh `FrameTaps` with its own clock, so no tap carries over between rows. The
 * clock is read through a callback, so `wait` moves time without any timers.
 */
function setUp() {
  let now = 1_000;
  const taps = new FrameTaps(() => now);
  const send = (inputs: readonly Input[]) => {
    for (const [type, init] of inputs) {
      const listener = taps.listeners.listeners.find(([name]) => name === type)?.[1];
      // Without this throw, a row expecting 'page' could pass merely because its event reached
      // nobody.
      if (listener === undefined) throw new Error(`No listener for ${type}`);
      listener(init as unknown as Event);
    }
  };
  return { taps, send, wait: (ms: number) => (now += ms) };
}

describe('a tap on the page', () => {
  // From (10, 10) to (14, 13) is 4 across and 3 down, a distance of 5, and still a tap; ending at
  // (10, 200) is 190 away and is not. In the cancelled row the late up must find no touch to
  // complete.
  test.each<[string, readonly Input[], 'user' | 'page']>([
    ['a touch that ends where it began', [down(), up(14, 13)], 'user'],
    ['a key press', [key('Enter')], 'user'],
    ['a scroll: the touch ends far from its start', [down(10, 10), up(10, 200)], 'page'],
    ['a touch the browser cancelled', [down(), ['pointercancel', {}], up()], 'page'],
    ['a touch still down', [down()], 'page'],
    ['a second finger', [down(10, 10, { isPrimary: false }), up(10, 10)], 'page'],
    ['an up of another pointer', [down(), up(10, 10, { pointerId: 2 })], 'page'],
    [
      "the page's own events",
      [down(10, 10, { isTrusted: false }), up(10, 10, { isTrusted: false })],
      'page',
    ],
    ['Escape', [key('Escape')], 'page'],
    ['a key held down', [key('a', { repeat: true })], 'page'],
    ['a key of a script', [key('Enter', { isTrusted: false })], 'page'],
  ])('%s', (_name, inputs, start) => {
    const { taps, send } = setUp();
    send(inputs);
    expect(taps.startOfNext()).toBe(start);
  });

  test('lasts as long as a browser activation, and no longer', () => {
    const { taps, send, wait } = setUp();
    send([down(), up()]);
    // The limit is inclusive: a tap made at 1000 still counts at exactly 1000 plus the lifetime,
    // and one millisecond later it does not.
    wait(activationLifetimeMs);
    expect(taps.startOfNext()).toBe('user');
    wait(1);
    expect(taps.startOfNext()).toBe('page');
  });

  test.each([
    ['is used up by the launch it allows', (taps: FrameTaps) => taps.usedUp()],
    ['ends when another document takes the frame', (taps: FrameTaps) => taps.pageChanged()],
  ])('%s', (_name, end) => {
    const { taps, send } = setUp();
    send([down(), up()]);
    end(taps);
    expect(taps.startOfNext()).toBe('page');
    // Ending a tap clears only that tap. A new down and up must count again, so neither call may
    // switch the tracking off for good.
    send([down(), up()]);
    expect(taps.startOfNext()).toBe('user');
  });
});
