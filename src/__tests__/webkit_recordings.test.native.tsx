// The iOS engine model against real WebKit: each recorded scenario (test_utils/recordings/webkit)
// is played through the model with the same taps, loads and answers, and the events the model
// sends to JS must be the recorded `rn` events: the same kinds in the same order, with the same
// address, `loading`, `canGoBack` and navigation type where one is sent (progress as none, part
// or all; timing only as order).
import { act, render } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';

import {
  engine,
  startEngine,
  WebView,
  type Answer,
  type SentEvent,
} from '../test_utils/engine_model';

interface Recorded {
  readonly src: string;
  readonly ev: string;
  readonly native?: {
    readonly url: string;
    readonly loading: boolean;
    readonly canGoBack: boolean;
    readonly progress?: number;
    readonly navigationType?: string;
  };
}

const compared = new Set([
  'onShouldStartLoadWithRequest',
  'onLoadingStart',
  'onLoadingProgress',
  'onLoadingFinish',
  'onLoadingError',
  'onFileDownload',
  'onContentProcessDidTerminate',
]);

const progressOf = (progress: number | undefined) =>
  progress === undefined ? undefined : progress <= 0 ? 'none' : progress < 1 ? 'part' : 'all';

const shape = ({ kind, url, loading, canGoBack, progress, navigationType }: SentEvent) =>
  `${kind} ${url} loading=${loading} back=${canGoBack}` +
  (progress === undefined ? '' : ` progress=${progressOf(progress)}`) +
  (navigationType === undefined ? '' : ` type=${navigationType}`);

function recorded(name: string): string[] {
  const file = join(__dirname, '..', 'test_utils', 'recordings', 'webkit', `${name}.json`);
  const { events } = JSON.parse(readFileSync(file, 'utf8')) as { events: Recorded[] };
  return events
    .filter((event) => event.src === 'rn' && compared.has(event.ev) && event.native)
    .map(({ ev, native }) => shape({ kind: ev, ...native! }));
}

const A = 'h1/p/a.html';
const B = 'h1/p/b.html';
const C = 'h1/p/c.html';
const dead = 'http://127.0.0.1:44097/p/x.html';

// The recorder's server.
const redirects: Record<string, string> = {
  'h1/r?to=/p/b.html': B,
  'h1/r?to=http://127.0.0.2:36143/p/c.html': 'h2/p/c.html',
  'h1/r?to=http://127.0.0.2:36143/p/refused.html': 'h2/p/refused.html',
  'h2/post?then=303': 'h2/p/c.html',
};
const site = (url: string): Answer => {
  const to = redirects[url];
  if (to !== undefined) return { redirect: to };
  if (url === 'h1/204') return 'no-content';
  if (url === 'h1/attach') return 'download';
  return 'page';
};

// The recordings' app refuses any address whose path contains "refused".
const policy = ({ url }: { url: string }) => !url.split('?', 1)[0]!.includes('refused');

type Step =
  | 'respond'
  | 'complete'
  | 'back'
  | 'stop'
  | 'crash'
  | 'refused'
  | 'no-dns'
  | 'online'
  | 'forward'
  | 'historyOffline'
  | readonly ['load' | 'api' | 'tap' | 'post' | 'pushState' | 'script' | 'replace', string]
  | readonly ['html', string];

// The app's view: its `source` is what the app loads.
type Source = { readonly uri: string } | { readonly html: string; readonly baseUrl: string };

const view = (source: Source, withDownloads: boolean) => (
  <WebView
    source={source}
    originWhitelist={['*']}
    onShouldStartLoadWithRequest={policy}
    onFileDownload={withDownloads ? () => undefined : undefined}
  />
);

let loadSource: (source: Source) => void = () => undefined;

async function play(step: Step): Promise<void> {
  const native = engine.view!;
  if (typeof step === 'string') {
    if (step === 'respond') engine.respond();
    else if (step === 'complete') engine.complete();
    else if (step === 'back') native.goBack();
    else if (step === 'stop') native.stopLoading();
    else if (step === 'crash') engine.crash();
    else if (step === 'forward') native.goForward();
    else if (step === 'online') engine.offline = false;
    // The server goes down, and the pages are out of the page cache.
    else if (step === 'historyOffline') {
      engine.offline = 'refused';
      engine.historyOffline = true;
    } else engine.offline = step;
  } else {
    const [kind, url] = step;
    if (kind === 'load') act(() => loadSource({ uri: url }));
    // The recorder's load_html: a page loaded as HTML under a base address.
    else if (kind === 'html') act(() => loadSource({ html: '<p>x</p>', baseUrl: url }));
    else if (kind === 'replace')
      native.injectJavaScript(`location.replace(${JSON.stringify(url)})`);
    // The recorder's own load_uri, past the library's check for the address shown.
    else if (kind === 'api') native.navigate(url, 'app', 'GET');
    else if (kind === 'tap') engine.tap(url);
    else if (kind === 'post') engine.tap(url, { method: 'POST' });
    // The recorder's evaluate_javascript setting `location`.
    else if (kind === 'script') engine.scriptNavigation(url);
    else engine.pushState(url);
  }
  await engine.idle();
}

const startAtA: readonly Step[] = [['load', A], 'complete'];

const scenarios: readonly (readonly [string, readonly Step[]])[] = [
  ['plain-load', startAtA],
  ['link-click', [...startAtA, ['tap', B], 'complete']],
  ['redirect-same-host', [...startAtA, ['tap', 'h1/r?to=/p/b.html'], 'complete']],
  [
    'redirect-other-host',
    [...startAtA, ['tap', 'h1/r?to=http://127.0.0.2:36143/p/c.html'], 'complete'],
  ],
  [
    'redirect-to-refused',
    [...startAtA, ['tap', 'h1/r?to=http://127.0.0.2:36143/p/refused.html'], 'respond'],
  ],
  ['refused-link', [...startAtA, ['tap', 'h2/p/refused.html']]],
  ['refused-api-load', [...startAtA, ['load', 'h2/p/refused.html']]],
  ['link-204', [...startAtA, ['tap', 'h1/204'], 'respond']],
  ['link-attachment', [...startAtA, ['tap', 'h1/attach'], 'respond']],
  ['link-attachment-no-onFileDownload', [...startAtA, ['tap', 'h1/attach'], 'complete']],
  ['connection-refused', [...startAtA, 'refused', ['tap', dead], 'respond']],
  ['api-load-connection-refused', ['refused', ['load', dead], 'respond']],
  [
    'dns-failure',
    [...startAtA, 'no-dns', ['tap', 'http://no-such-host.invalid/p/x.html'], 'respond'],
  ],
  ['stop-provisional', [...startAtA, ['tap', `${B}?hdelay=3000`], 'stop']],
  ['stop-committed', [...startAtA, ['tap', `${B}?bdelay=3000`], 'respond', 'stop']],
  ['same-url-api-load', [...startAtA, ['api', A], 'complete']],
  ['back-different', [...startAtA, ['tap', B], 'complete', 'back', 'complete']],
  [
    'back-to-cached-page',
    [...startAtA, ['tap', B], 'complete', 'back', 'complete', 'forward', 'complete'],
  ],
  [
    'back-while-committed-loading',
    [...startAtA, ['tap', `${B}?bdelay=3000`], 'respond', 'back', 'complete'],
  ],
  [
    'back-over-two-entries-of-one-address',
    [
      ...startAtA,
      ['tap', B],
      'complete',
      ['tap', A],
      'complete',
      'back',
      'complete',
      'back',
      'complete',
    ],
  ],
  ['back-same-address-link', [...startAtA, ['tap', A], 'complete', 'back']],
  [
    'back-while-provisional',
    [
      ['load', C],
      'complete',
      ['tap', A],
      'complete',
      ['tap', `${B}?hdelay=3000`],
      'back',
      'complete',
    ],
  ],
  [
    'push-state',
    [...startAtA, ['pushState', `${A}?s=1`], ['pushState', `${B}?spa`], 'back', 'back'],
  ],
  ['hash-changes', [...startAtA, ['tap', `${A}#frag`], ['script', `${A}#two`], 'back', 'back']],
  ['link-during-link-load', [...startAtA, ['tap', `${B}?hdelay=3000`], ['tap', C], 'complete']],
  // A load started while the page before still loads keeps that page's progress.
  [
    'link-during-app-load',
    [...startAtA, ['load', `${B}?hdelay=3000`], 'respond', ['tap', C], 'complete'],
  ],
  ...(['parse', 'timer'] as const).map(
    (mode) =>
      [
        `assign-before-load-${mode}`,
        [
          ...startAtA,
          ['load', `h1/p/early.html?mode=${mode}`],
          'respond',
          ['script', B],
          'complete',
        ],
      ] as const,
  ),
  ['form-post-other-host', [...startAtA, ['post', 'h2/post'], 'complete']],
  ['form-post-other-host-303', [...startAtA, ['post', 'h2/post?then=303'], 'complete']],
  ['kill-during-committed', [...startAtA, ['tap', `${B}?bdelay=3000`], 'respond', 'crash']],
  // What RNCWebViewImpl reload does once WebKit's address is '': a load of the source.
  ['kill-idle-load-shown', [...startAtA, ['tap', B], 'complete', 'crash', ['api', B], 'complete']],
  // A page loaded as HTML takes no item: a replace from it overwrites the page before...
  [
    'recovery-failed-link-page-retry',
    [
      ...startAtA,
      'refused',
      ['tap', 'dead/p/x.html'],
      'respond',
      ['html', 'dead/p/x.html'],
      'complete',
      'online',
      ['replace', 'dead/p/x.html'],
      'complete',
      'back',
      'forward',
    ],
  ],
  // A back step to a page out of the page cache fails offline and leaves the list moved.
  [
    'offline-back-not-cached',
    [
      ['load', 'dead/p/a.html'],
      'complete',
      ['tap', 'dead/p/b.html'],
      'complete',
      ['tap', 'dead/p/c.html'],
      'complete',
      'historyOffline',
      'back',
      'respond',
      'back',
      'respond',
    ],
  ],
  // Under a page loaded as HTML the current item is still the page before: a load of that
  // page's address shows it in its own item.
  [
    'blank-page-then-load-before',
    [
      ...startAtA,
      ['tap', B],
      'complete',
      'refused',
      ['tap', 'dead/p/x.html'],
      'respond',
      ['html', 'about:blank'],
      'complete',
      // Only the failed address's server is down.
      'online',
      ['load', B],
      'complete',
      'back',
      'complete',
    ],
  ],
  // ...and under about:blank a plain load from it takes an item of its own.
  [
    'recovery-alt-blank-base-then-load',
    [
      ...startAtA,
      ['tap', B],
      'complete',
      'refused',
      ['tap', 'dead/p/x.html'],
      'respond',
      ['html', 'about:blank'],
      'complete',
      'online',
      ['load', 'dead/p/x.html'],
      'complete',
      'back',
      'complete',
      'back',
      'complete',
    ],
  ],
];

test.each(scenarios)(
  '%s: the model sends what WebKit and the library sent',
  async (name, steps) => {
    // A scenario begins with a load, the network's state before it where that matters.
    const offline = steps[0] === 'refused' ? steps[0] : false;
    const [first, ...rest] = offline ? steps.slice(1) : steps;
    if (!Array.isArray(first) || first[0] !== 'load') throw new Error(`${name} begins with a load`);
    startEngine('ios', site);
    engine.offline = offline;
    // The recorder sets onFileDownload as the library's users usually do, but for that variant.
    const withDownloads = name !== 'link-attachment-no-onFileDownload';
    const { rerender } = render(view({ uri: first[1] }, withDownloads));
    loadSource = (source) => rerender(view(source, withDownloads));
    await engine.idle();
    for (const step of rest) await play(step);
    expect(engine.sent.map(shape)).toEqual(recorded(name));
  },
);
