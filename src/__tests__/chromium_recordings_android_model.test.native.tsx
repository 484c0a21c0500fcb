// The Android engine model's history against real Chromium, the engine inside Android's WebView:
// each recorded scenario of its content layer (test_utils/recordings/chromium) is played through
// the model, and after every step the model's entries and current index must be the recorded
// ones: new entries, replaced ones, error pages at the failed address, nothing for a refusal.
import { render } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';

import type { Answer as RecordedAnswer, Navigation } from '../test_utils/chromium_content_layer';
import { engine, startEngine, WebView, type Answer } from '../test_utils/engine_model';

interface Recording {
  readonly steps: readonly {
    readonly do: string;
    readonly nav?: Navigation;
    readonly history: { readonly index: number; readonly entries: readonly string[] };
  }[];
}

const read = (name: string) =>
  JSON.parse(
    readFileSync(
      join(__dirname, '..', 'test_utils', 'recordings', 'chromium', `${name}.json`),
      'utf8',
    ),
  ) as Recording;

// Recorded, but not what an Android WebView meets: desktop Chromium hands unknown schemes out
// itself, and Android never asks about a POST, so it cannot refuse one at the question.
const notForAndroid = new Set([
  'redirect-intent',
  'redirect-market',
  'link-intent',
  'autopost-on-load-refused',
]);
const { scenarios } = JSON.parse(
  readFileSync(join(__dirname, '..', 'test_utils', 'recordings', 'chromium', 'index.json'), 'utf8'),
) as { scenarios: { name: string }[] };
const covered = scenarios.map(({ name }) => name).filter((name) => !notForAndroid.has(name));

const answers = new Map<string, Answer>();
const refused = new Set<string>();

// The server and the app's policy of one navigation, as the recording tells it.
function prepare(url: string, answer: RecordedAnswer): void {
  let from = url;
  for (const to of answer.redirects ?? []) {
    answers.set(from, { redirect: to });
    from = to;
  }
  if (answer.end === 'refused') refused.add(from);
  if (answer.end === 'no-content') answers.set(from, 'no-content');
  if (answer.end === 'download') answers.set(from, 'download');
  const then = answer.then;
  if (then?.kind === 'form-post') {
    answers.set(from, { postsOnLoad: then.url, inLoad: then.when === 'in-load' });
  }
  engine.offline = answer.end === 'failed' ? 'refused' : false;
  engine.historyOffline = answer.end === 'failed';
}

// What the network and the page do once the navigation has started.
async function answer(answer: RecordedAnswer): Promise<void> {
  const end = answer.end;
  if (end === 'cancelled') return;
  engine.respond();
  await engine.idle();
  if (end === 'dropped') engine.cutOff();
  if (end !== 'page') return;
  const then = answer.then;
  if (then?.kind === 'script' && then.when === 'before-load') {
    engine.scriptNavigation(then.url);
    await engine.idle();
    engine.complete();
    return;
  }
  engine.endLoad();
  await engine.idle();
  if (then?.kind === 'script') engine.scriptNavigation(then.url);
  // The form the page submitted, or the script's navigation.
  if (then !== undefined) engine.complete();
}

const view = (uri: string) => (
  <WebView
    source={{ uri }}
    originWhitelist={['*']}
    onShouldStartLoadWithRequest={({ url }) => !refused.has(url)}
  />
);

async function play(navigation: Navigation, how: string): Promise<void> {
  const native = engine.view;
  switch (navigation.kind) {
    case 'load':
      prepare(navigation.url, navigation.answer);
      // The content layer's own load: the library would skip the address shown.
      if (native === undefined) render(view(navigation.url));
      else native.navigate(navigation.url, 'app', 'GET');
      break;
    case 'link':
    case 'form-post':
      prepare(navigation.url, navigation.answer);
      engine.tap(navigation.url, { method: navigation.kind === 'link' ? 'GET' : 'POST' });
      break;
    case 'back':
    case 'forward':
    case 'reload':
      prepare('', navigation.answer);
      if (navigation.kind === 'back') native!.goBack();
      else if (navigation.kind === 'forward') native!.goForward();
      else native!.reload();
      break;
    // A fragment moves within the document however it comes: a link the user taps, or a script.
    case 'fragment':
      if (how === 'tap') engine.tap(navigation.url);
      else engine.scriptNavigation(navigation.url);
      break;
    case 'push-state':
      engine.pushState(navigation.url);
      break;
    case 'stop':
      native!.stopLoading();
  }
  await engine.idle();
  if ('answer' in navigation) await answer(navigation.answer);
  await engine.idle();
}

test.each(covered)('%s: the model keeps the history Chromium kept', async (name) => {
  answers.clear();
  refused.clear();
  startEngine('android', (url) => answers.get(url) ?? 'page');
  const recording = read(name);
  for (const [index, step] of recording.steps.entries()) {
    if (step.nav !== undefined) await play(step.nav, step.do);
    // A new view holds one initial entry, which its first commit replaces.
    const history =
      engine.view === undefined || engine.history.urls.length === 0
        ? { index: 0, entries: ['about:blank'] }
        : { index: engine.history.index, entries: engine.history.urls };
    expect({ step: index, do: step.do, history }).toEqual({
      step: index,
      do: step.do,
      history: step.history,
    });
  }
});
