/*
 * Checks UserActivation by playing scripts of touches, waits and session reports into it and then
 * reading one result. play creates a record on the shared fake clock now, applies the steps in
 * order and returns it. The first table asks startOfNext who starts the next navigation, the user
 * or the page; the second reads navigating, which tells whether a main-frame navigation is under
 * way.
 */
import {
  activationLifetimeMs,
  tapSlop,
  UserActivation,
  type TouchPhase,
} from '../platform/web_view/user_activation.native';

/**
 * Numbers in a script add to this clock, which the record reads through a closure; no test waits
 * in real time.
 */
let now = 0;

beforeEach(() => {
  now = 1_000_000;
});

// A touch event (phase, pageX, pageY, fingers left down), a wait in ms, or what the session says.
type Step =
  | readonly [TouchPhase, number, number, number]
  | number
  | 'allowed'
  | 'usedUp'
  | 'committed'
  | 'settled';

/**
 * Down and up at one point with no finger left: spread into longer scripts wherever a valid tap
 * must come first.
 */
const tap: readonly Step[] = [
  ['start', 100, 300, 1],
  ['end', 100, 300, 0],
];

function play(steps: readonly Step[]): UserActivation {
  const record = new UserActivation(() => now);
  for (const step of steps) {
    if (typeof step === 'number') now += step;
    else if (typeof step === 'string') record[step]();
    else {
      const [phase, x, y, fingers] = step;
      record.touch({ phase, x, y, fingers });
    }
  }
  return record;
}

// What follows 'allowed' decides whether the tap survives: 'committed' spends it, since another
// document stands there, while 'settled' keeps it for the page that stayed. With neither, the tap
// still runs out one millisecond past its lifetime.
test.each<[string, readonly Step[], 'user' | 'page']>([
  ['no touch', [], 'page'],
  ['a tap', tap, 'user'],
  [
    'a tap that wobbles within the slop',
    [
      ['start', 100, 300, 1],
      ['move', 100 + tapSlop, 300, 1],
      ['end', 100, 300 + tapSlop, 0],
    ],
    'user',
  ],
  ['a tap, at the end of its lifetime', [...tap, activationLifetimeMs], 'user'],
  ['a tap, past its lifetime', [...tap, activationLifetimeMs + 1], 'page'],
  ['a touch not yet lifted', [['start', 100, 300, 1]], 'page'],
  [
    'a scroll',
    [
      ['start', 100, 300, 1],
      ['move', 100, 250, 1],
      ['end', 100, 200, 0],
    ],
    'page',
  ],
  [
    'a scroll that comes back where it began',
    [
      ['start', 100, 300, 1],
      ['move', 100, 250, 1],
      ['move', 100, 300, 1],
      ['end', 100, 300, 0],
    ],
    'page',
  ],
  [
    'a lift away from the start, with no move',
    [
      ['start', 100, 300, 1],
      ['end', 140, 300, 0],
    ],
    'page',
  ],
  [
    'a cancelled touch',
    [
      ['start', 100, 300, 1],
      ['cancel', 100, 300, 0],
    ],
    'page',
  ],
  [
    'a pinch',
    [
      ['start', 100, 300, 1],
      ['start', 200, 300, 2],
      ['end', 100, 300, 1],
      ['end', 200, 300, 0],
    ],
    'page',
  ],
  [
    'a scroll after a tap: the tap still counts',
    [...tap, ['start', 100, 300, 1], ['move', 100, 200, 1], ['end', 100, 200, 0]],
    'user',
  ],
  ['a tap that let an address out', [...tap, 'usedUp'], 'page'],
  ['a tap, then another after the launch', [...tap, 'usedUp', ...tap], 'user'],
  ['a tap, then a new document', [...tap, 'allowed', 'committed'], 'page'],
  ['a tap whose navigation failed: the page stays', [...tap, 'allowed', 'settled'], 'user'],
  [
    'a tap whose navigation never commits, past its lifetime',
    [...tap, 'allowed', activationLifetimeMs + 1],
    'page',
  ],
])('%s', (_what, steps, start) => {
  expect(play(steps).startOfNext()).toBe(start);
});

// A launch spends the tap but does not end the navigation, so 'usedUp' after 'allowed' leaves it
// under way; 'committed' and 'settled' each end it.
test.each<[string, readonly Step[], boolean]>([
  ['an allowed navigation', ['allowed'], true],
  ['one that committed', ['allowed', 'committed'], false],
  ['one that ended without a page', ['allowed', 'settled'], false],
  ['a launch during one', ['allowed', 'usedUp'], true],
])('a main-frame navigation is under way after %s', (_what, steps, navigating) => {
  expect(play(steps).navigating).toBe(navigating);
});
