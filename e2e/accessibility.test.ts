/*
 * Drives the app in a real browser to check that it can be used by keyboard, at high zoom, with
 * large text and in several window sizes. The question table feeds three groups of tests (focus,
 * axe-core and zoom), each of which starts the app at the question's own address, brings the
 * question up through its ask function and then looks at the dialog. Focus is put on the menu
 * button before a question is raised, so that the tests can tell whether it comes back there.
 * Layout is judged by comparing bounding boxes, and colours by axe-core's findings less one known
 * pair.
 */
import type { Locator, Page } from '@playwright/test';
import { source as axeSource } from 'axe-core';

import { expect, test } from './fixtures';
import {
  expectSitePage,
  menuEntry,
  openMenu,
  question,
  questionText,
  siteFrame,
  sitePath,
} from './site';

const menuButton = (app: Page) => app.getByRole('button', { name: 'Open navigation menu' });
const dialog = (app: Page) => app.getByRole('dialog', { name: questionText });
/**
 * In the order of the menu, which the tests rely on: Tab stops are compared with this list as a
 * sequence, and "Inicio" and "FAQs" serve as its first and last.
 */
const entries = [
  'Inicio',
  'Mi consumo',
  'Recargas',
  'Planes',
  'Compatibilidad',
  '¡Conserva tu número!',
  'Cobertura',
  'FAQs',
];

/** The accessible name of what has focus, by its label or its text. */
const focusedName = (app: Page) =>
  app.evaluate(() => {
    // With nothing focused this is normally the body, whose text is that of the whole page, so a
    // lost focus shows up as a name that matches no expected one.
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? null;
  });

/**
 * Raises the exit question by the browser's back shortcut, pressed on the first page. The menu
 * button gets focus first, so a caller can check that it has it again after the question closes.
 */
async function askToLeave(app: Page) {
  await expectSitePage(app, '');
  await menuButton(app).focus();
  await app.keyboard.press('Alt+ArrowLeft');
  await expect(question(app)).toBeVisible();
}

test.describe('keyboard only, the menu', () => {
  for (const [way, close] of [
    ['Escape', (app: Page) => app.keyboard.press('Escape')],
    ['a choice', (app: Page) => app.keyboard.press('Enter')],
  ] as const) {
    test(`takes focus, keeps it inside, and gives it back after ${way}`, async ({ app }) => {
      await expectSitePage(app, '');
      await menuButton(app).focus();
      await app.keyboard.press('Enter');
      await expect(menuEntry(app, 'Inicio')).toBeFocused();
      const order: (string | null)[] = [];
      // Focus is on "Inicio" already, so eight presses visit the seven other entries and come
      // round to it again.
      for (let step = 0; step < entries.length; step++) {
        await app.keyboard.press('Tab');
        order.push(await focusedName(app));
      }
      // Round the entries and back to the first: nothing behind the menu is a stop.
      expect(order).toEqual([...entries.slice(1), 'Inicio']);
      await app.keyboard.press('Shift+Tab');
      await expect(menuEntry(app, 'FAQs')).toBeFocused();
      // Focus is on "FAQs" at this point, so the Enter variant chooses that entry, while Escape
      // chooses none.
      await close(app);
      // Asks whether the entry is on screen, not whether it exists, so a closed menu may stay in
      // the document out of view.
      await expect(menuEntry(app, 'FAQs')).not.toBeInViewport();
      await expect(menuButton(app)).toBeFocused();
    });
  }

  test('the dimmed screen beside it is no stop of its own', async ({ app }) => {
    await openMenu(app);
    // Collects elements that carry a tabindex attribute of 0 or more and have no inert ancestor,
    // in document order. One without a label or text is reported by its HTML, so a failure shows
    // which element it was.
    const stops = await app.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[tabindex]')]
        .filter((element) => element.tabIndex >= 0 && element.closest('[inert]') === null)
        .map(
          (element) =>
            element.getAttribute('aria-label') ?? (element.textContent || element.outerHTML),
        ),
    );
    // The menu's entries and the preview's own system bar, nothing else.
    expect(stops).toEqual([...entries, 'Network: Red normal', 'System back', 'Incoming link']);
  });
});

/**
 * One question and how to raise and check it. A new entry in the table below is picked up by the
 * focus, axe-core and zoom tests alike.
 */
interface Question {
  readonly what: string;
  readonly startAt: string;
  readonly role: 'dialog' | 'alertdialog';
  /**
   * Serves both as the dialog's accessible name and as the exact text looked for inside it.
   */
  readonly text: string;
  /** The one that leaves things as they were, then the other. */
  readonly answers: readonly [string, string];
  /** Brings the question up while the menu button has focus. */
  readonly ask: (app: Page) => Promise<void>;
  /** Checks, after the first answer, that nothing happened. */
  readonly leftAsItWas: (app: Page, opened: () => Promise<string[]>) => Promise<void>;
}

const launchPage = 'test/launch/';
// The page sends itself to a text message well after its load, so that no activation of the
// test's own calls (each counts as the user's, for 5 s) is left by then.
const byItself = `${launchPage}?after=8000&auto=${encodeURIComponent('sms:+525500000000?body=ALTA')}`;

/**
 * Waits for the launch page to leave by itself and for the question that this raises. The optional
 * step runs after the page has loaded and before it goes, which is the only time a test can set up
 * focus or the last input without raising the question itself.
 */
async function askToOpen(
  app: Page,
  { focusFirst = true, before }: { focusFirst?: boolean; before?: () => Promise<void> } = {},
) {
  // Listening starts before the wait for the page, so the message cannot slip by in between. The
  // limit of 20 s leaves room for the page's own delay on top of its load.
  const went = app.waitForEvent('console', {
    predicate: (message) => message.text() === 'The launch page goes by itself',
    timeout: 20_000,
  });
  await expectSitePage(app, launchPage);
  if (focusFirst) await menuButton(app).focus();
  await before?.();
  await went;
  await expect(app.getByRole('alertdialog')).toBeVisible();
}

const questions: readonly Question[] = [
  {
    what: 'the exit question',
    startAt: '/',
    role: 'dialog',
    text: questionText,
    answers: ['Regresar', 'Si, salir'],
    ask: askToLeave,
    leftAsItWas: async (app) => {
      await expectSitePage(app, '');
      // Still at the first page: the next back asks again.
      await app.keyboard.press('Alt+ArrowLeft');
      await expect(dialog(app)).toBeFocused();
    },
  },
  {
    what: 'the launch question',
    startAt: `/?link=${encodeURIComponent(sitePath(byItself))}`,
    role: 'alertdialog',
    text: '¿Salir de Tavilo y abrir los mensajes?',
    answers: ['No', 'Sí, abrir'],
    ask: askToOpen,
    // That nothing opens gives no event to wait for, so a fixed second is allowed for a late
    // launch to be recorded before the list is checked.
    leftAsItWas: async (app, opened) => {
      await app.waitForTimeout(1_000);
      expect(await opened()).toEqual([]);
      await expectSitePage(app, launchPage);
    },
  },
];

const questionDialog = (app: Page, asked: Question) =>
  app.getByRole(asked.role, { name: asked.text });

for (const asked of questions) {
  test.describe(asked.what, () => {
    // The start address has to be set for the whole group, because the app is opened from it
    // before a test's body runs.
    test.use({ startAt: asked.startAt });
    const [first, second] = asked.answers;

    // Role queries pass over what is hidden from assistive technology, so the final count of 0 for
    // the menu button means it cannot be reached, not that it is no longer drawn.
    test('is a modal dialog named by its text, and focus moves into it, not to a button', async ({
      app,
    }) => {
      await asked.ask(app);
      await expect(questionDialog(app, asked)).toHaveAttribute('aria-modal', 'true');
      await expect(questionDialog(app, asked)).toBeFocused();
      const order: (string | null)[] = [];
      // From the dialog itself, three presses give the first answer, the second and the first
      // again; a fourth stop of any kind would break the sequence.
      for (let step = 0; step < 3; step++) {
        await app.keyboard.press('Tab');
        order.push(await focusedName(app));
      }
      expect(order).toEqual([first, second, first]);
      // Backwards from the first answer wraps to the second, so the loop is closed in both
      // directions.
      await app.keyboard.press('Shift+Tab');
      expect(await focusedName(app)).toBe(second);
      // The screen behind is out of reach, the menu button and the site included.
      await expect(menuButton(app)).toHaveCount(0);
    });

    test(`Escape answers "${first}", and focus goes back where it was`, async ({ app, opened }) => {
      await asked.ask(app);
      await app.keyboard.press('Escape');
      await expect(questionDialog(app, asked)).toHaveCount(0);
      await expect(menuButton(app)).toBeFocused();
      // Comes after the focus check because it may disturb the state: for the exit question it
      // presses back again and raises the dialog anew.
      await asked.leftAsItWas(app, opened);
    });
  });
}

test.describe('the exit question', () => {
  // Two modal layers at once: the question must take focus from the menu and, on closing, return
  // it to the very entry that had it, with the menu still open.
  test('asked over the open menu, it closes back into the menu', async ({ app }) => {
    await openMenu(app);
    await app.keyboard.press('Tab');
    await expect(menuEntry(app, 'Mi consumo')).toBeFocused();
    await app.keyboard.press('Alt+ArrowLeft');
    await expect(dialog(app)).toBeFocused();
    await app.keyboard.press('Tab');
    // The first stop is the question's answer and not the menu's next entry, so Tab now belongs to
    // the upper layer.
    expect(await focusedName(app)).toBe('Regresar');
    await app.keyboard.press('Escape');
    await expect(question(app)).toHaveCount(0);
    await expect(menuEntry(app, 'Mi consumo')).toBeFocused();
  });
});

test.describe('after "Si, salir"', () => {
  for (const [way, answer] of [
    ['a click', (app: Page) => app.getByRole('button', { name: 'Si, salir' }).click()],
    [
      'the keyboard',
      async (app: Page) => {
        // The dialog itself has focus at first, so one press reaches "Regresar" and the second
        // "Si, salir".
        await app.keyboard.press('Tab');
        await app.keyboard.press('Tab');
        expect(await focusedName(app)).toBe('Si, salir');
        await app.keyboard.press('Enter');
      },
    ],
  ] as const) {
    test(`by ${way}, focus goes to "Abrir de nuevo"`, async ({ app }) => {
      await askToLeave(app);
      await answer(app);
      await expect(app.getByText('Tavilo Mobile se cerró.')).toBeVisible();
      await expect(app.getByRole('button', { name: 'Abrir de nuevo' })).toBeFocused();
    });
  }
});

test.describe('the launch question, answered with a click', () => {
  test.use({ startAt: `/?link=${encodeURIComponent(sitePath(byItself))}` });
  const launchDialog = (app: Page) => app.getByRole('alertdialog');

  for (const answer of ['No', 'Sí, abrir']) {
    test(`"${answer}" gives focus back to the menu button that had it`, async ({ app }) => {
      await askToOpen(app);
      // An exact match is needed because names otherwise match any part of a label, in either
      // case, and "No" is short enough to turn up in others.
      await app.getByRole('button', { name: answer, exact: true }).click();
      await expect(launchDialog(app)).toHaveCount(0);
      await expect(menuButton(app)).toBeFocused();
    });
  }

  // Here no element had focus to give it back to, so the site's frame, found by its title, is
  // expected to receive it.
  test('with nothing focused as it came up, focus goes to the page it was about', async ({
    app,
  }) => {
    await askToOpen(app, { focusFirst: false });
    await app.getByRole('button', { name: 'No', exact: true }).click();
    await expect(launchDialog(app)).toHaveCount(0);
    await expect(app.getByTitle('Sitio de Tavilo')).toBeFocused();
  });
});

test.describe('the launch question, up by itself, shows a focus ring', () => {
  test.use({ startAt: `/?link=${encodeURIComponent(sitePath(byItself))}` });
  // Reads the computed style, so it tells whether a ring is really drawn on the dialog, whichever
  // rule draws or removes it.
  const outline = (app: Page) =>
    app.getByRole('alertdialog').evaluate((element) => getComputedStyle(element).outlineStyle);

  // This test and the next raise the same question and differ in the last input before it: a Tab
  // press here, a tap in the site there. Focus is moved by the app in both, so the input alone
  // should decide about the ring.
  test('to a keyboard user', async ({ app }) => {
    await askToOpen(app, {
      focusFirst: false,
      before: async () => {
        await app.keyboard.press('Tab');
        await expect(menuButton(app)).toBeFocused();
      },
    });
    expect(await outline(app)).not.toBe('none');
  });

  test('not to someone who tapped the page', async ({ app }) => {
    await askToOpen(app, {
      focusFirst: false,
      // The tap lands on the heading inside the site's frame, not on the app's own page.
      before: async () => {
        const frame = await siteFrame(app);
        await frame.locator('h1').click();
      },
    });
    // Checked first, since a dialog that never got focus would have no outline either and the next
    // line would pass for the wrong reason.
    await expect(app.getByRole('alertdialog')).toBeFocused();
    expect(await outline(app)).toBe('none');
  });
});

/**
 * One element that breaks one rule. The colours and the ratio are filled in only where axe-core
 * supplies them, as it does for contrast, and are undefined otherwise.
 */
interface Finding {
  readonly rule: string;
  readonly impact: string | null | undefined;
  readonly target: string;
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

/** axe-core's serious and critical findings on the app's own page (the site's frame aside). */
async function axeFindings(app: Page): Promise<Finding[]> {
  // Puts axe-core into the page as a global, which the function below reads from window; that
  // function runs in the browser and cannot use this module's imports.
  await app.addScriptTag({ content: axeSource });
  return app.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const { violations } = await axe.run(document, {
      iframes: false,
      resultTypes: ['violations'],
    });
    // Flattened to one finding per element, so a rule broken by three elements gives three
    // findings and each can be excused or reported by itself.
    return violations
      .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
      .flatMap((rule) =>
        rule.nodes.map((node) => {
          // The details sit on the first of the node's "any" checks; a rule without such a check,
          // or without data, gives an empty object.
          const data = (node.any[0]?.data ?? {}) as Partial<Finding>;
          return {
            rule: rule.id,
            impact: rule.impact,
            target: node.target.join(' '),
            fgColor: data.fgColor,
            bgColor: data.bgColor,
            contrastRatio: data.contrastRatio,
          };
        }),
      );
  });
}

/** WCAG's contrast of two opaque colours given as #RRGGBB. */
function contrast(one: string, other: string): number {
  // Relative luminance, from 0 for black to 1 for white. Each channel is made linear before
  // weighting: the pink's red, e9, is 233 / 255 = 0.914 and becomes about 0.815. With the other
  // two channels the pink comes to about 0.192.
  const luminance = (hex: string) => {
    const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted so that the order of the arguments does not matter and the ratio is at least 1. White
  // and the pink give 1.05 / 0.2415, about 4.347.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * Written in lower case because the colours are compared with axe-core's as text.
 */
const pink = '#e91e63';
const white = '#ffffff';
// 4.347:1, short of the 4.5:1 that body text needs; axe reports it cut to two places.
const pinkOnWhite = Math.floor(contrast(pink, white) * 100) / 100;

/**
 * Both pairs are sorted before comparing, so white text on pink is excused just as pink text on
 * white is. Any other colour, or another rule on the same element, still counts as a finding.
 */
const isPinkOnWhite = (finding: Finding) =>
  finding.rule === 'color-contrast' &&
  [finding.fgColor, finding.bgColor].sort().join() === [pink, white].sort().join() &&
  finding.contrastRatio === pinkOnWhite;

test.describe('axe-core finds nothing serious but the theme’s pink on white', () => {
  for (const { what, startAt, reach, aQuestion } of [
    {
      what: 'the app as it opens',
      startAt: '/',
      // Discards whatever the check resolves to, so this entry resolves to nothing, like the
      // others.
      reach: async (app: Page) => void (await expectSitePage(app, '')),
      aQuestion: false,
    },
    { what: 'the open menu', startAt: '/', reach: openMenu, aQuestion: false },
    ...questions.map((asked) => ({
      what: asked.what,
      startAt: asked.startAt,
      reach: asked.ask,
      aQuestion: true,
    })),
  ]) {
    test.describe(what, () => {
      test.use({ startAt });

      test('has no other finding', async ({ app }) => {
        await reach(app);
        // Past the menu's slide and the question's fade, so colours are read as they settle.
        await app.waitForTimeout(500);
        const findings = await axeFindings(app);
        expect(findings.filter((finding) => !isPinkOnWhite(finding))).toEqual([]);
        // The questions must show the known pair at least once; otherwise an empty result could
        // also mean that the dialog was never examined.
        if (aQuestion) {
          // The raised answer: white on the pink; the outlined one: the pink on white.
          expect(findings.filter(isPinkOnWhite).length).toBeGreaterThan(0);
        }
      });
    });
  }
});

/** Whether `inner`'s box lies within `outer`'s, to the pixel. */
async function expectInside(inner: Locator, outer: Locator) {
  // A box is null when the element is not visible, which is raised as an error. The half pixel
  // allows for rounding: with an outer edge at 10, an inner one at 9.6 passes and one at 9.4
  // fails.
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  if (a === null || b === null) throw new Error('not laid out');
  expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.y).toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

/** A text that its own box cuts: an ellipsis or a hidden overflow. */
const expectWhole = async (text: Locator) =>
  expect(
    await text.evaluate(
      (element) =>
        element.scrollWidth <= element.clientWidth + 1 &&
        element.scrollHeight <= element.clientHeight + 1,
    ),
  ).toBe(true);

// A 390 × 844 window at 200 % zoom: half the CSS pixels across, each drawn twice as large.
test.describe('at 200 % zoom', () => {
  // 195 × 4 is 780 device pixels across, the same as a window 390 wide at a factor of 2.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test('the app bar keeps its buttons whole', async ({ app }) => {
    await expectSitePage(app, '');
    // Checked in two steps, the bar within the phone and then each button within the bar, so
    // together they show that no button runs off the screen.
    const bar = app.getByTestId('home-app-bar-root-layer');
    await expectInside(bar, app.getByTestId('phone'));
    for (const name of ['Open navigation menu', 'Tavilo Mobile', 'Mi cuenta']) {
      await expectInside(app.getByRole('button', { name, exact: true }), bar);
    }
  });

  test('the menu’s labels wrap, nothing of them cut', async ({ app }) => {
    await menuButton(app).click();
    await expect(menuEntry(app, 'Inicio')).toBeInViewport();
    const menu = app.getByRole('dialog', { name: 'Navigation menu' });
    for (const title of entries) {
      // The list is taller than the window: each entry is looked at where it scrolls to.
      const entry = menuEntry(app, title);
      await entry.scrollIntoViewIfNeeded();
      await expectInside(entry, menu);
      const label = entry.getByText(title, { exact: true });
      // Two different faults are looked for: a label that spills out of its entry, and one that
      // stays inside but is cut by its own box.
      await expectInside(label, entry);
      await expectWhole(label);
    }
  });

  for (const asked of questions) {
    test.describe(asked.what, () => {
      test.use({ startAt: asked.startAt });

      // Works from the outside in: dialog within the phone, text and answers within the dialog,
      // and then each label against its own box.
      test('holds its text and both answers', async ({ app }) => {
        await asked.ask(app);
        const shown = questionDialog(app, asked);
        const text = shown.getByText(asked.text, { exact: true });
        await expectInside(shown, app.getByTestId('phone'));
        await expectInside(text, shown);
        await expectWhole(text);
        for (const name of asked.answers) {
          const answer = shown.getByRole('button', { name });
          await expectInside(answer, shown);
          await expectWhole(answer.getByText(name));
        }
      });
    });
  }
});

test.describe('in a 1440 × 900 window', () => {
  const viewport = { width: 1440, height: 900 };
  test.use({ viewport, deviceScaleFactor: 1, isMobile: false });

  test('the phone is drawn whole, smaller, in its own proportions', async ({ app }) => {
    await expectSitePage(app, '');
    const phone = await app.getByTestId('phone').boundingBox();
    if (phone === null) throw new Error('the phone is not laid out');
    expect(phone.x).toBeGreaterThan(0);
    expect(phone.y).toBeGreaterThan(0);
    expect(phone.x + phone.width).toBeLessThan(viewport.width);
    expect(phone.y + phone.height).toBeLessThan(viewport.height);
    // The phone's full size is 406 × 860, a ratio of about 0.472; two digits of closeness allow a
    // difference of less than 0.005.
    expect(phone.width / phone.height).toBeCloseTo(406 / 860, 2);
    // Close to its full size: its labels as large as on a phone.
    expect(phone.height).toBeGreaterThan(0.95 * 860);
    // The exit question stays inside the phone rather than across the window.
    await askToLeave(app);
    // If the dialog had no box, the width would be undefined and the comparison would fail, so no
    // separate null check is needed.
    const asked = await dialog(app).boundingBox();
    expect(asked?.width).toBeLessThan(phone.width);
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`in a phone's ${viewport.width} × ${viewport.height} window`, () => {
    test.use({ viewport });
    const whole = (app: Page) => app.locator('body');

    test('the app fills the window, with nothing drawn around it or cut', async ({ app }) => {
      await expectSitePage(app, '');
      const phone = await app.getByTestId('phone').boundingBox();
      // Compared exactly, without the half pixel allowed elsewhere: the phone has to start at the
      // corner and match the window's size.
      expect(phone).toEqual({ x: 0, y: 0, ...viewport });
      // Nothing lies beyond the window to scroll to.
      expect(
        await app.evaluate(() => {
          // The scroll size is never below the client size, so equality with the window in both
          // directions means that nothing overflows.
          const { scrollWidth, scrollHeight, clientWidth, clientHeight } = document.documentElement;
          return { scrollWidth, scrollHeight, clientWidth, clientHeight };
        }),
      ).toEqual({
        scrollWidth: viewport.width,
        scrollHeight: viewport.height,
        clientWidth: viewport.width,
        clientHeight: viewport.height,
      });
      // The app bar across the top, the system bar along the bottom, the site between.
      const bar = app.getByTestId('home-app-bar-root-layer');
      const barBox = await bar.boundingBox();
      expect(barBox).toMatchObject({ x: 0, y: 0, width: viewport.width });
      for (const name of ['Open navigation menu', 'Tavilo Mobile', 'Mi cuenta']) {
        await expectInside(app.getByRole('button', { name, exact: true }), bar);
      }
      for (const name of ['System back', 'Incoming link']) {
        await expectInside(app.getByRole('button', { name }), whole(app));
      }
      // Matched by part of its name, because the full label also carries the current state, as in
      // "Network: Red normal".
      await expectInside(app.getByRole('button', { name: 'Network' }), whole(app));
      const site = await app.getByTitle('Sitio de Tavilo').boundingBox();
      expect(site?.width).toBe(viewport.width);
      // The site has to begin exactly where the app bar ends, with neither a gap nor an overlap.
      expect(site?.y).toBe((barBox?.y ?? 0) + (barBox?.height ?? 0));
      await askToLeave(app);
      await expectInside(dialog(app), whole(app));
    });
  });
}

test.describe('with the browser’s text size doubled', () => {
  // Sets the browser's standard text size to 32, twice the usual 16. The app is already open when
  // this runs, so it is reloaded to start under the new size.
  test.beforeEach(async ({ app }) => {
    const settings = await app.context().newCDPSession(app);
    await settings.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await app.reload();
  });

  const fontSize = (text: Locator) =>
    text.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

  test('the menu’s labels and the question follow it, and still fit', async ({ app }) => {
    await menuButton(app).click();
    const label = menuEntry(app, 'Planes').getByText('Planes', { exact: true });
    await expect(label).toBeInViewport();
    // Labels of 14 px at the usual size come to 28 here, and the question's 16 px text to 32
    // below.
    expect(await fontSize(label)).toBe(28);
    await expectWhole(label);
    // The menu has to be closed first, because the next step focuses the menu button, which is
    // behind the menu while it is open.
    await app.keyboard.press('Escape');
    await askToLeave(app);
    expect(await fontSize(question(app))).toBe(32);
    for (const name of ['Regresar', 'Si, salir']) {
      const answer = dialog(app).getByRole('button', { name });
      expect(await fontSize(answer.getByText(name))).toBe(28);
      await expectInside(answer, dialog(app));
    }
  });
});
