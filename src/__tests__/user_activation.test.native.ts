/*
 * Plays short scripts of touches, waits and session reports into a UserActivation and checks
 * whether the next navigation is put down to the user or to the page. The variable now is the
 * record's clock, so a number in a script moves time with no real waiting. play feeds the steps in
 * order and returns the record, and each table row then asks startOfNext once. The first table
 * asks without a navigation type; the second passes one, to tell a tapped load's redirects from
 * other navigations.
 */
import {
  tapSlop,
  UserActivation,
  type TouchPhase,
} from '../platform/web_view/user_activation.native';
import { activationLifetimeMs } from '../platform/web_view/web_view_types';

/**
 * The record reads this through the closure handed to its constructor, so a wait added between two
 * steps shows at its next reading.
 */
let now = 0;

// play adds its waits to this shared clock; the reset starts each row from the same moment.
beforeEach(() => {
  now = 1_000_000;
});

// A touch event (phase, pageX, pageY, fingers left down), a wait in ms, or what the session says:
// a launch, a commit, a navigation that ended without one, or (iOS) the start of a load.
type Step =
  | readonly [TouchPhase, number, number, number]
  | number
  | 'usedUp'
  | 'committed'
  | 'navigationEnded'
  | { readonly load: string; readonly tapped: boolean };

/**
 * One finger goes down and lifts at the same spot, leaving none: the shortest script that counts
 * as a tap.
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
    else if ('load' in step) record.loadStarted({ ...step, navigationType: step.load });
    else {
      const [phase, x, y, fingers] = step;
      record.touch({ phase, x, y, fingers });
    }
  }
  return record;
}

// The lifetime is inclusive: exactly activationLifetimeMs after the lift still gives 'user', one
// millisecond more gives 'page'. The slop is inclusive too. The scroll that returns goes from 300
// to 250 and back, so comparing the start with the lift alone would wrongly pass it.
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
  ['a tap, then a new document', [...tap, 'committed'], 'page'],
  ['a tap whose navigation failed: the page stays', [...tap, 'navigationEnded'], 'user'],
])('%s', (_what, steps, start) => {
  expect(play(steps).startOfNext()).toBe(start);
});

// iOS: the tap goes with the load it started, to the questions about its server's redirects,
// which WebKit names with the load's own navigation type.
const tappedLink = { load: 'click', tapped: true } as const;
// The third column is the type that the question names. The last row asks with 'other', which does
// not match the 'click' load; its 'user' comes from the second tap, as the same question without
// that tap gives 'page'.
test.each<[string, readonly Step[], string, 'user' | 'page']>([
  ['a tapped link, then its redirect', [...tap, tappedLink], 'click', 'user'],
  ['a tapped link, its redirect, then the next', [...tap, tappedLink, tappedLink], 'click', 'user'],
  ['a tapped link, then a page script', [...tap, tappedLink], 'other', 'page'],
  [
    'a tapped link, then its redirect past the lifetime',
    [...tap, tappedLink, activationLifetimeMs + 1],
    'click',
    'page',
  ],
  [
    'a tapped link, its redirect after the load ended',
    [...tap, tappedLink, 'navigationEnded'],
    'click',
    'page',
  ],
  ['a tapped link, its redirect after a launch', [...tap, tappedLink, 'usedUp'], 'click', 'page'],
  // A script's navigation and its redirects are all 'other': none is told from the rest.
  [
    'a tap a script made a load of, then its redirect',
    [...tap, { load: 'other', tapped: true }],
    'other',
    'page',
  ],
  [
    'a tap, then a load it did not start',
    [...tap, { load: 'click', tapped: false }],
    'click',
    'page',
  ],
  ['a tapped link, then a new tap', [...tap, tappedLink, ...tap], 'other', 'user'],
])('%s: a question of type %s', (_what, steps, navigationType, start) => {
  expect(play(steps).startOfNext(navigationType)).toBe(start);
});
