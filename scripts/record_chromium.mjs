// Records Chromium's content layer (the engine inside Android's WebView) for the navigation
// scenarios below, through the DevTools protocol: navigations asked for and started, document
// requests and their redirects, failures, commits (with the history entry each one made or
// replaced), same-document navigations, load events, downloads, and the history after each step.
//
//   node scripts/record_chromium.mjs [--out DIR] [--list] [NAME ...]
//
// Writes DIR/<scenario>.json, a .txt of it to read, and DIR/index.json (DIR by default:
// src/test_utils/recordings/chromium). A scenario takes at most 30 s, a whole run 5 minutes.
// Every page comes from a server on 127.0.0.1; the host names h1.test, h2.test and out.test all
// resolve there through Chromium's own resolver rules, and every other name fails to resolve, so
// nothing leaves the machine. The app's policy in the recordings refuses out.test (an outside
// app's web address) at the question where Android asks: at the start and at every redirect.
import { chromium } from '@playwright/test';
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumArgs, chromiumPath } from './chromium.mjs';

/**
 * Paths start from this script's own folder, so the pages and the default output are found
 * whatever the working directory. A DIR given with --out is used as typed and so is relative to
 * the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const pagesDir = join(here, 'record_chromium_pages');
const defaultOut = join(here, '..', 'src', 'test_utils', 'recordings', 'chromium');
/**
 * This also caps the delays a page address asks for: hdelay=9000 waits 5000 ms.
 */
const maxWaitMs = 5000; // no server wait and no step is longer: every scenario ends by itself
/**
 * Must stay well under maxWaitMs, or quiet() would reach its limit before it could call a step
 * over.
 */
const quietMs = 400; // a step is over once nothing has happened for this long
const scenarioLimitMs = 30000;
const runLimitMs = 5 * 60 * 1000;
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

// ------------------------------------------------------------------------------------------------
// The local site
// ------------------------------------------------------------------------------------------------

const gif = Buffer.from(
  '47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b',
  'hex',
);

/**
 * Builds the local server without listening yet. start() takes a free port, down() and back() let
 * a scenario lose and regain the server on that same port, and stop() is down() under another
 * name. Addresses made by origin() hold a real port only once start() has resolved.
 */
function startSite() {
  const sockets = new Set();
  // The port is 0 until the first listen. `up` turns false in down() and true again in back(), and
  // main() reads it to bring the server back between takes.
  const site = { port: 0, up: true };
  const origin = (host) => `http://${host}.test:${site.port}`;
  // A missing key counts as 0, which still gives up one turn of the event loop.
  const wait = (q, key) => sleep(Math.min(Number(q.get(key) ?? 0), maxWaitMs));

  const answer = async (req, res) => {
    // The request line holds only a path and query, so the base is there just to make it parse;
    // its host is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    const q = url.searchParams;
    // The Host header tells h1, h2 and out apart, as one server answers for all of them:
    // h1.test:4000 gives h1.
    const host = (req.headers.host ?? '').split('.')[0];
    // Request bodies are read and thrown away. A POST body left unread would stay in the
    // connection, which keep-alive may use for the next request.
    req.resume();
    // Every answer sent through here carries no-store unless its headers say otherwise, so going
    // back to a page asks the server again instead of reading a cached copy. A 204 goes out
    // without a body or a Content-Type.
    const send = (status, body = '', type = 'text/html; charset=utf-8', headers = {}) => {
      const head = { 'Cache-Control': 'no-store', ...headers };
      if (status !== 204) Object.assign(head, { 'Content-Type': type });
      res.writeHead(status, head);
      res.end(status === 204 ? undefined : body);
    };
    // Runs before the path is looked at, so hdelay holds back the headers of any address here,
    // redirects and downloads included.
    await wait(q, 'hdelay');
    const path = url.pathname;
    if (path === '/204') return send(204);
    // The `to` value goes into Location as it is, so it may be a path, a full address or another
    // scheme such as intent:. With neither key given, the answer is a 302 to /p/b.html.
    if (path === '/r')
      return send(Number(q.get('code') ?? 302), '', 'text/plain', {
        Location: q.get('to') ?? '/p/b.html',
      });
    if (path === '/attach')
      return send(200, 'file contents\n', 'text/plain', {
        'Content-Disposition': 'attachment; filename="x.txt"',
      });
    // The wait comes before the headers, so the image stays wholly pending; a page that includes
    // it gets its load event only after that delay.
    if (path === '/img') {
      await wait(q, 'delay');
      return send(200, gif, 'image/gif');
    }
    // Any method is answered, and the page shows which one arrived. Its form posts to /post on the
    // same host, which gives form-post-same-address its second POST to one address.
    if (path === '/post')
      return send(
        200,
        `<!doctype html><title>posted</title><h3>${req.method} answered at ${host}</h3>` +
          '<form method="POST" action="/post"><input name="q" value="2">' +
          '<button id="post-again-btn">POST to this same address again</button></form>',
      );
    if (path === '/send')
      return send(200, '<!doctype html><title>outside</title><p>an outside app');
    // A page name is lower-case letters and hyphens only, with no dot or slash, so the file name
    // built from it stays inside pagesDir.
    const page = /^\/p\/([a-z-]+)\.html$/.exec(path);
    if (!page) return send(404, 'not found', 'text/plain');
    const name = page[1] ?? 'x';
    let template;
    // Templates are read again for each request. A name without a file of its own gets page.html,
    // which can still tell the pages apart through NAME, SELF and PATH.
    try {
      template = readFileSync(join(pagesDir, `${name}.html`), 'utf8');
    } catch {
      template = readFileSync(join(pagesDir, 'page.html'), 'utf8');
    }
    // What a template can refer to as {{KEY}}. For a request to h1, OTHER is h2's origin, and for
    // h2 it is h1's. TARGET is the form address on h2, or on out with ?to=out. PATH keeps the
    // query and PATHNOQ leaves it off.
    const values = {
      NAME: name,
      SELF: host,
      PORT: String(site.port),
      OTHER: origin(host === 'h1' ? 'h2' : 'h1'),
      OUT: origin('out'),
      TARGET: `${origin(q.get('to') === 'out' ? 'out' : 'h2')}/post`,
      PATH: req.url ?? '/',
      PATHNOQ: path,
      IMGDELAY: String(Math.min(Number(q.get('imgdelay') ?? 0), maxWaitMs)),
    };
    // A placeholder without a value becomes empty text. The page is turned into bytes here because
    // Content-Length and the split in half below count bytes, not characters.
    const body = Buffer.from(template.replace(/\{\{([A-Z]+)\}\}/g, (_, k) => values[k] ?? ''));
    const status = Number(q.get('status') ?? 200);
    // Closes the connection before a single byte is written, which link-empty-response expects as
    // net::ERR_EMPTY_RESPONSE. It has to come before the next test, which any drop value would
    // pass.
    if (q.get('drop') === '0') return req.socket.destroy();
    if (q.has('drop') || q.has('bdelay')) {
      // Headers and the first half now (the load commits), then the rest later or never.
      res.writeHead(status, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': String(body.length),
        'Cache-Control': 'no-store',
      });
      // The shift halves and rounds down: of 1001 bytes, 500 go now and 501 stay for the end, so
      // both parts add up to the Content-Length promised above.
      res.write(body.subarray(0, body.length >> 1));
      // With both keys present, drop wins and the second half is never sent.
      if (q.has('drop')) {
        // The pause gives the first half time to reach the browser and commit before the
        // connection goes. Fewer bytes than Content-Length promised then make the load fail after
        // its commit.
        await sleep(300);
        return req.socket.destroy();
      }
      await wait(q, 'bdelay');
      return res.end(body.subarray(body.length >> 1));
    }
    return send(status, body);
  };
  // A client that went away mid-answer is part of the scenarios, never the end of the run.
  const server = createServer((req, res) => answer(req, res).catch(() => req.socket.destroy()));
  // Open connections are kept here because server.close() alone waits for them, and a kept-alive
  // one could hold it up for a long time.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Settles once the port is bound or binding fails. Used with 0 for the first start and with the
  // known port afterwards.
  const listen = (port) =>
    new Promise((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => {
        // Once listening, this handler must go: a later server error would otherwise reach a
        // promise that is already settled and vanish.
        server.off('error', fail);
        const address = server.address();
        // Port 0 asks the system for a free one, so the real number is read back from the server.
        site.port = typeof address === 'object' && address ? address.port : 0;
        done();
      });
    });
  Object.assign(site, {
    origin,
    start: () => listen(0),
    // Down: every connection is refused, kept-alive ones are gone too.
    down: () =>
      new Promise((done) => {
        // Marked down before the close finishes, so a take that fails in the middle of it still
        // gets its server back in main().
        site.up = false;
        // close() stops new connections, but its callback comes only when the existing ones have
        // ended; destroying them on the next line is what lets this promise resolve.
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      }),
    back: () =>
      listen(site.port).then(() => {
        site.up = true;
      }),
  });
  // Ending the run needs the same thing as a server-down step: no listener and no open connection
  // left to keep the process alive.
  site.stop = site.down;
  return site;
}

// ------------------------------------------------------------------------------------------------
// Scenarios. Each step is one thing done to the view and `nav`, what the content-layer model gets
// told about it: the kind of navigation and what the server (or the app's policy) answers.
// ------------------------------------------------------------------------------------------------

const A = 'h1/p/a.html';
const B = 'h1/p/b.html';
const C = 'h1/p/c.html';
/**
 * The usual answer: a page that loads to its end. Many steps share this one object, so it must not
 * be changed in place.
 */
const page = { end: 'page' };
/**
 * The recorder acts on `do` and `url`; `nav` is only copied into the recording, apart from its
 * presence making the step wait a little longer for its first event.
 */
const load = (url, answer = page) => ({ do: 'load', url, nav: { kind: 'load', url, answer } });
/**
 * `target` is the id of the element to tap. `url` goes into `nav` alone, so it must agree by hand
 * with where the page's element really leads. A fragment step carries no answer, because no
 * request is made for it.
 */
const tap = (target, url, answer = page, kind = 'link') => ({
  do: 'tap',
  target,
  nav: kind === 'fragment' ? { kind, url } : { kind, url, answer },
});
/**
 * No address is given: the recorder takes the entry before the current one from the browser's own
 * history. The answer says how loading that entry is expected to end.
 */
const back = (answer = page) => ({ do: 'back', nav: { kind: 'back', answer } });
const forward = (answer = page) => ({ do: 'forward', nav: { kind: 'forward', answer } });
/**
 * `error` is the net:: text the browser is expected to report; nothing in this recorder compares
 * it with the failure recorded.
 */
const refused = (error) => ({ end: 'failed', error });

/** @type {{ name: string, description: string, steps: object[] }[]} */
export const scenarios = [
  {
    name: 'plain-load',
    description: 'the app loads A into a new view',
    steps: [load(A)],
  },
  {
    name: 'link-click',
    description: 'A; the user taps a link to B; back',
    steps: [load(A), tap('to-b', B), back()],
  },
  {
    name: 'first-load-refused-then-load',
    description:
      'server down; the app loads A (connection refused); server up; the app loads A again',
    steps: [
      { do: 'server-down' },
      load(A, refused('net::ERR_CONNECTION_REFUSED')),
      { do: 'server-up' },
      load(A),
    ],
  },
  {
    name: 'first-load-refused-then-reload',
    description: 'server down; the app loads A (connection refused); server up; reload',
    steps: [
      { do: 'server-down' },
      load(A, refused('net::ERR_CONNECTION_REFUSED')),
      { do: 'server-up' },
      { do: 'reload', nav: { kind: 'reload', answer: page } },
    ],
  },
  {
    name: 'first-load-offline-then-other',
    description: 'offline; the app loads A; online; the app loads B (another menu entry); back',
    steps: [
      { do: 'offline' },
      load(A, refused('net::ERR_INTERNET_DISCONNECTED')),
      { do: 'online' },
      load(B),
      back(),
    ],
  },
  {
    name: 'first-load-dns',
    description: 'the app loads an address whose host does not resolve',
    steps: [load('nohost/p/a.html', refused('net::ERR_NAME_NOT_RESOLVED'))],
  },
  {
    name: 'link-refused-then-retry',
    description: 'A; server down; tap B (refused); server up; the app loads B again; back; back',
    steps: [
      load(A),
      { do: 'server-down' },
      tap('to-b', B, refused('net::ERR_CONNECTION_REFUSED')),
      { do: 'server-up' },
      load(B),
      back(),
      back(),
    ],
  },
  {
    name: 'link-dns-then-back',
    description: 'A; tap a link to a host that does not resolve; back; forward',
    steps: [
      load(A),
      tap('to-dns', 'nohost/p/x.html', refused('net::ERR_NAME_NOT_RESOLVED')),
      back(),
      forward(refused('net::ERR_NAME_NOT_RESOLVED')),
    ],
  },
  {
    name: 'link-empty-response',
    description: 'A; tap B, whose connection closes before any answer',
    steps: [load(A), tap('to-b-empty', `${B}?drop=0`, refused('net::ERR_EMPTY_RESPONSE'))],
  },
  {
    name: 'load-slow-server',
    description: 'the app loads A, whose headers come after 1.5 s',
    steps: [load(`${A}?hdelay=1500`)],
  },
  {
    name: 'link-slow-server',
    description: 'A; tap B, whose headers come after 1.5 s',
    steps: [load(A), tap('to-b-slow', `${B}?hdelay=1500`)],
  },
  {
    name: 'link-during-slow-link',
    description: 'A; tap B (headers after 1.5 s); before it answers, tap C on A, still shown',
    steps: [
      load(A),
      { ...tap('to-b-slow', `${B}?hdelay=1500`, { end: 'cancelled' }), settle: 300 },
      tap('to-c', C),
    ],
  },
  {
    name: 'load-during-slow-link',
    description:
      'A; tap B (headers after 1.5 s); before it answers, the app loads C (a menu entry)',
    steps: [
      load(A),
      { ...tap('to-b-slow', `${B}?hdelay=1500`, { end: 'cancelled' }), settle: 300 },
      load(C),
    ],
  },
  {
    name: 'back-during-slow-link',
    description: 'A; tap B; tap C (headers after 1.5 s); before it answers, back',
    steps: [
      load(A),
      tap('to-b', B),
      { ...tap('to-c-slow', `${C}?hdelay=1500`, { end: 'cancelled' }), settle: 300 },
      back(),
    ],
  },
  {
    name: 'link-slow-body',
    description: 'A; tap B, whose body ends after 1.5 s (commits at once)',
    steps: [load(A), tap('to-b-slowbody', `${B}?bdelay=1500`)],
  },
  {
    name: 'link-dropped-mid-page',
    description: 'A; tap B, whose connection drops after half the page',
    steps: [
      load(A),
      tap('to-b-drop', `${B}?drop=1`, {
        end: 'dropped',
        error: 'net::ERR_CONTENT_LENGTH_MISMATCH',
      }),
    ],
  },
  {
    name: 'link-404',
    description: 'A; tap B answered 404 with a page',
    steps: [load(A), tap('to-404', `${B}?status=404`, { end: 'page', status: 404 })],
  },
  {
    name: 'redirect-same-host',
    description: 'A; tap a link answered 302 to B on the same host',
    steps: [load(A), tap('to-redirect-same', 'h1/r?to=/p/b.html', { redirects: [B], end: 'page' })],
  },
  {
    name: 'redirect-other-host',
    description: 'A; tap a link answered 302 to C on the other host',
    steps: [
      load(A),
      tap('to-redirect-other', `h1/r?to=h2/p/c.html`, { redirects: ['h2/p/c.html'], end: 'page' }),
    ],
  },
  {
    name: 'redirect-refused',
    description:
      "A; tap a link answered 302 to an outside app's web address, which the app refuses",
    steps: [
      load(A),
      tap('to-redirect-out', 'h1/r?to=out/send', { redirects: ['out/send'], end: 'refused' }),
    ],
  },
  {
    name: 'first-load-redirect-refused',
    description: "the app loads an address answered 302 to an outside app's web address (refused)",
    steps: [load('h1/r?to=out/send', { redirects: ['out/send'], end: 'refused' })],
  },
  {
    name: 'link-refused',
    description: "A; tap a link to an outside app's web address, which the app refuses",
    steps: [load(A), tap('to-out', 'out/send', { end: 'refused' })],
  },
  {
    name: 'redirect-intent',
    description: 'A; tap a link answered 302 to an intent: address (nothing refuses it)',
    steps: [
      load(A),
      tap('to-redirect-intent', 'h1/r?to=intent%3A%2F%2Fsend%23Intent%3Bscheme%3Dwhatsapp%3Bend', {
        redirects: ['intent://send#Intent;scheme=whatsapp;end'],
        end: 'unknown-scheme',
      }),
    ],
  },
  {
    name: 'redirect-market',
    description: 'A; tap a link answered 302 to a market: address (nothing refuses it)',
    steps: [
      load(A),
      tap('to-redirect-market', 'h1/r?to=market%3A%2F%2Fdetails%3Fid%3Dcom.example', {
        redirects: ['market://details?id=com.example'],
        end: 'unknown-scheme',
      }),
    ],
  },
  {
    name: 'link-intent',
    description: 'A; tap a link to an intent: address (nothing refuses it)',
    steps: [
      load(A),
      tap('to-intent', 'intent://send#Intent;scheme=whatsapp;end', { end: 'unknown-scheme' }),
    ],
  },
  {
    name: 'assign-before-load-parse',
    description: 'A; tap to early.html, whose inline script calls location.assign(B) while parsing',
    steps: [
      load(A),
      tap('to-early', 'h1/p/early.html', {
        end: 'page',
        then: { kind: 'script', when: 'before-load', url: B },
      }),
    ],
  },
  {
    name: 'assign-before-load-timer',
    description:
      'A; tap to early.html?mode=timer: location.assign(B) 300 ms after parsing, before its load event',
    steps: [
      load(A),
      tap('to-early-timer', 'h1/p/early.html?mode=timer', {
        end: 'page',
        then: { kind: 'script', when: 'before-load', url: B },
      }),
    ],
  },
  {
    name: 'assign-after-load',
    description: 'A; tap to late.html: location.assign(B) 300 ms after its load event',
    steps: [
      load(A),
      tap('to-late', 'h1/p/late.html', {
        end: 'page',
        then: { kind: 'script', when: 'after-load', url: B },
      }),
    ],
  },
  {
    name: 'autopost-on-load',
    description:
      'A; tap to a page whose load handler submits a form by POST to the other host; back',
    steps: [
      load(A),
      tap('to-autopost', 'h1/p/autopost.html', {
        end: 'page',
        then: { kind: 'form-post', when: 'in-load', url: 'h2/post' },
      }),
      back(),
    ],
  },
  {
    name: 'autopost-after-load',
    description:
      'A; tap to a page that submits a form by POST to the other host 300 ms after load; back',
    steps: [
      load(A),
      tap('to-autopost-late', 'h1/p/autopost.html?mode=late', {
        end: 'page',
        then: { kind: 'form-post', when: 'after-load', url: 'h2/post' },
      }),
      back({ end: 'page', then: { kind: 'form-post', when: 'after-load', url: 'h2/post' } }),
    ],
  },
  {
    name: 'autopost-on-load-refused',
    description:
      'A; tap to a page whose load handler POSTs to an outside address, which the app refuses; back',
    steps: [
      load(A),
      tap('to-autopost-out', 'h1/p/autopost.html?to=out', {
        end: 'page',
        then: { kind: 'form-post', when: 'in-load', url: 'out/post', answer: { end: 'refused' } },
      }),
      back(),
    ],
  },
  {
    name: 'form-post-then-back-forward',
    description:
      'A; the user submits a form by POST to the other host; the app loads C; back (the POST result, not cached)',
    steps: [
      load(A),
      tap('post-btn', 'h2/post', page, 'form-post'),
      load(C),
      back(refused('net::ERR_CACHE_MISS')),
    ],
  },
  {
    name: 'form-post-same-address',
    description:
      'A; the user submits a form by POST to the other host; there, a form POSTs to the same address; back',
    steps: [
      load(A),
      tap('post-btn', 'h2/post', page, 'form-post'),
      tap('post-again-btn', 'h2/post', page, 'form-post'),
      back(refused('net::ERR_CACHE_MISS')),
    ],
  },
  {
    name: 'same-address-link',
    description: 'A; tap a link to A itself; back',
    steps: [load(A), tap('to-self', A), back()],
  },
  {
    name: 'same-address-load',
    description: 'A; tap to B; the app loads B again (the address shown); back',
    steps: [load(A), tap('to-b', B), load(B), back()],
  },
  {
    name: 'same-address-query-link',
    description: 'A; tap to A?x=1; back',
    steps: [load(A), tap('to-self-x', `${A}?x=1`), back()],
  },
  {
    name: 'hash-changes',
    description: "A; tap a #frag link; location.hash = 'two' by script; back; back",
    steps: [
      load(A),
      tap('to-frag', `${A}#frag`, page, 'fragment'),
      { do: 'script', js: "location.hash = 'two'", nav: { kind: 'fragment', url: `${A}#two` } },
      back(),
      back(),
    ],
  },
  {
    name: 'push-state',
    description: 'A; history.pushState to A?s=1, then B?spa; back; back',
    steps: [
      load(A),
      {
        do: 'script',
        js: "history.pushState({ n: 1 }, '', '/p/a.html?s=1')",
        nav: { kind: 'push-state', url: `${A}?s=1` },
      },
      {
        do: 'script',
        js: "history.pushState({ n: 2 }, '', '/p/b.html?spa')",
        nav: { kind: 'push-state', url: `${B}?spa` },
      },
      back(),
      back(),
    ],
  },
  {
    name: 'back-over-two-entries-of-one-address',
    description: 'A; tap to B; tap to A; back; back',
    steps: [load(A), tap('to-b', B), tap('to-a', A), back(), back()],
  },
  {
    name: 'reload',
    description: 'A; tap to B; reload; back',
    steps: [
      load(A),
      tap('to-b', B),
      { do: 'reload', nav: { kind: 'reload', answer: page } },
      back(),
    ],
  },
  {
    name: 'link-204',
    description: 'A; tap a link answered 204 No Content',
    steps: [load(A), tap('to-204', 'h1/204', { end: 'no-content' })],
  },
  {
    name: 'link-attachment',
    description: 'A; tap a link answered with Content-Disposition: attachment',
    steps: [load(A), tap('to-attach', 'h1/attach', { end: 'download' })],
  },
  {
    name: 'window-stop-after-commit',
    description:
      'A; tap B, whose body ends after 1.5 s; once it has committed, the page calls window.stop()',
    steps: [
      load(A),
      {
        ...tap('to-b-slowbody', `${B}?bdelay=1500`, { end: 'stopped-after-commit' }),
        until: 'commit',
      },
      { do: 'script', js: 'window.stop()', nav: { kind: 'stop' } },
    ],
  },
  {
    name: 'stop-before-commit',
    description:
      'A; tap B, whose headers come after 1.5 s; the app stops the load before it answers',
    steps: [
      load(A),
      { ...tap('to-b-slow', `${B}?hdelay=1500`, { end: 'cancelled' }), settle: 300 },
      { do: 'stop', nav: { kind: 'stop' } },
    ],
  },
];

// ------------------------------------------------------------------------------------------------
// The recorder
// ------------------------------------------------------------------------------------------------

// This take of a scenario can't be trusted (this process ran too late to see a step in order):
// it is recorded again, at most `takes` times in all.
class Retake extends Error {}
/**
 * Counts the first take too, so there are at most two repeats. A Retake from the last take ends
 * the run like any other error, as a missing recording is better than one in the wrong order.
 */
const takes = 3;

function normalizer(port) {
  const hostPort = new RegExp(`http://(h1|h2|out|nohost)\\.test:${port}/`, 'g');
  return (url) => (typeof url === 'string' ? url.replace(hostPort, '$1/') : url);
}

/**
 * The reverse of normalizer(). A host counts only at the start or right after an equals sign, so
 * h1/r?to=h2/p/c.html gets both hosts expanded, while in h1/r?to=/p/b.html only the first one
 * changes.
 */
const toAddress = (port, url) =>
  url.replace(/(^|=)(h1|h2|out|nohost)\//g, `$1http://$2.test:${port}/`);

/**
 * Plays one scenario in a browser context of its own and returns its steps with their events and
 * histories. Handlers collect events in the background while the loop at the end performs the
 * steps. A Retake found on the way is kept in `spoiled` and thrown only after the context has
 * closed.
 */
async function recordScenario(browser, site, scenario) {
  const context = await browser.newContext({ acceptDownloads: true });
  // A new view holds only its initial entry, which the first load replaces; a window opened
  // without an address is the same (a new tab's about:blank is a committed entry of its own).
  const opener = await context.newPage();
  // The wait for the new page is set up before the window opens, so its event can't be missed.
  // `void` keeps evaluate() from trying to hand the window object back.
  const [page] = await Promise.all([
    context.waitForEvent('page'),
    opener.evaluate(() => void window.open('')),
  ]);
  await opener.close();
  const cdp = await context.newCDPSession(page);
  const norm = normalizer(site.port);
  const t0 = Date.now();
  const events = [];
  const mainFrame = page.mainFrame();
  // Not constant: a commit can bring a new id for the main frame, and the frameNavigated handler
  // stores it. The other handlers use it to leave out subframes.
  let mainFrameId;
  // Maps a request id to its latest address, since a loadingFailed event carries the id but no
  // address.
  const requests = new Map();
  let lastEventAt = Date.now();
  // A chain with one link per commit, so histories are read one at a time and in commit order.
  // Document requests and the end of each step wait on it.
  let pendingHistory = Promise.resolve();
  let closing = false;
  // Returns the very object that was stored, so that callers and placeCommit() can add fields to
  // it later. While the context closes, events are dropped and callers get a throwaway object to
  // write to.
  const note = (event) => {
    if (closing) return {};
    lastEventAt = Date.now();
    events.push({ t: Date.now() - t0, ...event });
    return events[events.length - 1];
  };
  // Entry ids are kept beside the addresses because two entries can share one address; only the id
  // tells an old entry from a new one.
  const history = async () => {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    return { index: currentIndex, entries: entries.map((e) => ({ id: e.id, url: norm(e.url) })) };
  };
  // The history as it stood before the next commit. It is read before any step runs, so the first
  // load can be compared with the view's initial entry.
  let known = await history();
  let commits = 0;
  let spoiled; // the first reason to record this scenario again
  // The entry this commit made current, against the list before it. The browser may answer
  // from just before it took the commit: ask again until its current entry is this address.
  // The next document can't commit meanwhile, as its request waits for this read (below); any
  // later commit whose event comes before the answer has spoiled it.
  const placeCommit = (event) => {
    // Numbered when the event arrives, not when its history is read. If the counter has moved on
    // by then, the answer may already belong to a later commit.
    const commit = ++commits;
    pendingHistory = pendingHistory
      .then(async () => {
        let now;
        // Up to 20 reads, 25 ms apart, so about half a second plus the round trips. If the address
        // never matches, the last answer is used and entryUrl records the difference.
        for (let tries = 0; tries < 20; tries++) {
          try {
            now = await history();
            if (commits !== commit)
              throw new Retake(`a later commit came before ${event.url}'s history`);
            if (now.entries[now.index]?.url === event.url) break;
          } catch (error) {
            if (error instanceof Retake) throw error;
            // the view is between two processes for a moment
          }
          await sleep(25);
        }
        if (!now) throw new Error('no history');
        const current = now.entries[now.index];
        event.index = now.index;
        event.entries = now.entries.length;
        // An id that was already listed means a return to an old entry, as with back. Otherwise
        // the position decides: from A at index 0, a tap to B gives an unknown id at index 1, so
        // it is new. The first load gives an unknown id still at index 0, so it replaced the
        // initial entry.
        if (current && known.entries.some((e) => e.id === current.id)) event.entry = 'existing';
        else if (now.index > known.index) event.entry = 'new';
        else event.entry = 'replaced';
        if (current?.url !== event.url) event.entryUrl = current?.url;
        // The next commit in the chain is compared with this list, even when both fall within one
        // step.
        known = now;
      })
      .catch((error) => {
        // The error ends here, so the chain stays resolved. A rejected chain would skip the
        // history of every later commit and leave the documents waiting on it paused for good.
        // Only the first Retake is kept.
        if (error instanceof Retake) spoiled ??= error;
        event.entry = `unknown: ${error.message}`;
      });
  };

  // The domains are switched on before the first step; the browser reports nothing from a domain
  // that isn't enabled.
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  await cdp.send('Network.enable');
  // Pauses every document request before it is sent, and any kind of request to out.test. Each
  // redirect is a request of its own here and pauses again, which is how a refusal can come at a
  // redirect. A paused request hangs until it is continued or failed.
  await cdp.send('Fetch.enable', {
    patterns: [
      { urlPattern: 'http://out.test:*', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ],
  });
  const { frameTree } = await cdp.send('Page.getFrameTree');
  mainFrameId = frameTree.frame.id;
  const isMain = (frameId) => frameId === mainFrameId;

  cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
    // The refusal is answered at once, without waiting for pendingHistory: this request never
    // becomes a document, so it can't commit over a history still being read.
    if (new URL(request.url).hostname === 'out.test') {
      note({ kind: 'policy-refused', url: norm(request.url) });
      cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
      return;
    }
    // A document goes out once every commit before it has its history.
    pendingHistory.then(() => cdp.send('Fetch.continueRequest', { requestId })).catch(() => {});
  });
  cdp.on('Page.frameRequestedNavigation', (e) => {
    if (isMain(e.frameId)) note({ kind: 'requested', url: norm(e.url), reason: e.reason });
  });
  cdp.on('Page.frameStartedNavigating', (e) => {
    if (isMain(e.frameId))
      note({ kind: 'started', url: norm(e.url), navigationType: e.navigationType });
  });
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type !== 'Document' || !isMain(e.frameId)) return;
    // A redirect keeps its request id and comes through here again, so the map ends up with the
    // last address. For h1/r?to=h2/p/c.html there are two request events, the second with
    // isRedirect true and redirectStatus 302, and a failure after that names h2/p/c.html.
    requests.set(e.requestId, norm(e.request.url));
    const event = {
      kind: 'request',
      url: norm(e.request.url),
      method: e.request.method,
      isRedirect: Boolean(e.redirectResponse),
    };
    if (e.redirectResponse) event.redirectStatus = e.redirectResponse.status;
    note(event);
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Document' && isMain(e.frameId))
      note({ kind: 'response', url: norm(e.response.url), status: e.response.status });
  });
  cdp.on('Network.loadingFailed', (e) => {
    // The event doesn't name its frame. As only main-frame documents were put in the map, a
    // missing id means the failure belongs to a subframe.
    if (e.type !== 'Document' || !requests.has(e.requestId)) return;
    const event = { kind: 'failed', url: requests.get(e.requestId), error: e.errorText };
    if (e.canceled) event.canceled = true;
    note(event);
  });
  cdp.on('Page.frameNavigated', (e) => {
    // Subframes are told by their parent and not by isMain(), because the main frame's id may be
    // changing with this very commit.
    if (e.frame.parentId) return;
    mainFrameId = e.frame.id;
    // For a network error page, unreachableUrl is the address that failed and url is that of the
    // error document. The failed address is recorded as the commit's, since placeCommit() compares
    // it with the history entry; the other one goes into documentUrl.
    const errorPage = e.frame.unreachableUrl !== undefined;
    const event = note({
      kind: 'commit',
      url: norm(errorPage ? e.frame.unreachableUrl : e.frame.url),
      errorPage,
    });
    if (errorPage) event.documentUrl = e.frame.url;
    placeCommit(event);
  });
  cdp.on('Page.navigatedWithinDocument', (e) => {
    if (!isMain(e.frameId)) return;
    const event = note({
      kind: 'same-document',
      url: norm(e.url),
      navigationType: e.navigationType,
    });
    // Fragment and pushState navigations change the history without loading a document, so they
    // are placed by the same rules as commits.
    placeCommit(event);
  });
  cdp.on('Page.lifecycleEvent', (e) => {
    // Several lifecycle names arrive here and only `load` is recorded. The event has no address,
    // so it is taken from Playwright's view of the frame.
    if (isMain(e.frameId) && e.name === 'load') note({ kind: 'load', url: norm(mainFrame.url()) });
  });
  cdp.on('Page.frameStoppedLoading', (e) => {
    if (isMain(e.frameId)) note({ kind: 'stopped-loading' });
  });
  cdp.on('Page.downloadWillBegin', (e) => {
    if (isMain(e.frameId)) note({ kind: 'download', url: norm(e.url) });
  });

  // Over once the frame has stopped loading, nothing has happened for a while and a round trip
  // to the browser brings nothing new: what it sent before its answer may be unread here yet.
  const quiet = async (minMs = 0) => {
    // minMs counts from here because lastEventAt may be old: right after a command is sent, the
    // last event can already be over quietMs ago, and the step would seem finished before it had
    // begun.
    const from = Date.now();
    for (;;) {
      await sleep(50);
      const now = Date.now();
      if (now - from >= minMs && now - lastEventAt >= quietMs && !loading) {
        // The event count is taken before the round trip and compared after it. If anything
        // arrived meanwhile, or the call failed, the loop goes round again.
        const seen = events.length;
        const answered = await cdp.send('Page.getNavigationHistory').then(
          () => true,
          () => false,
        );
        if (answered && events.length === seen) return;
      }
      // Giving up marks the take as spoiled but doesn't throw, so the remaining steps still run
      // and the context is closed in the usual way.
      if (now - from > maxWaitMs) {
        spoiled ??= new Retake(`a step went on for over ${maxWaitMs} ms`);
        return;
      }
    }
  };
  // Waits for an event of this kind among those from `since` on, so a commit of an earlier step
  // doesn't count. window-stop-after-commit uses it to act while the rest of the body is still on
  // its way.
  const until = async (kind, since) => {
    const from = Date.now();
    while (!events.slice(since).some((e) => e.kind === kind)) {
      if (Date.now() - from > maxWaitMs) {
        spoiled ??= new Retake(`no ${kind} in ${maxWaitMs} ms`);
        return;
      }
      await sleep(20);
    }
  };

  // A mouse press and release where the element is, as a finger's tap reaches the page: a user
  // gesture that nothing on this side waits on. DevTools holds messages to a page while a load
  // of another document is pending, input aside: the places are read while nothing is pending.
  let places = {};
  // Taps the element with this id. While a load is pending, the positions from the last reading
  // are used: in link-during-slow-link, to-c is tapped where it was when to-b-slow was. That holds
  // only as long as the old page is still shown and hasn't moved.
  const tapElement = async (id) => {
    if (!loading) {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `(() => {
          const target = document.getElementById(${JSON.stringify(id)});
          if (target) target.scrollIntoView({ block: 'nearest' });
          const places = {};
          for (const e of document.querySelectorAll('[id]')) {
            const r = e.getBoundingClientRect();
            places[e.id] = [r.x + r.width / 2, r.y + r.height / 2];
          }
          return places;
        })()`,
        returnByValue: true,
      });
      // The places of all elements with an id are kept, not just the target's, for a later tap
      // that can't read them. They were measured after the scroll, so they fit what is in view
      // now.
      places = result.value;
    }
    const place = places[id];
    // Reached when the page has no such id, or when it wasn't there at the last reading. It is a
    // plain Error, so the scenario isn't tried again.
    if (!place) throw new Error(`nothing to tap: #${id}`);
    const [x, y] = place;
    for (const type of ['mousePressed', 'mouseReleased'])
      await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  };
  // quiet() and tapElement() above read this variable, so it must be declared before the first
  // step calls them. It follows the main frame's loading events alone.
  let loading = false;
  cdp.on('Page.frameStartedLoading', (e) => {
    if (isMain(e.frameId)) loading = true;
  });
  cdp.on('Page.frameStoppedLoading', (e) => {
    if (isMain(e.frameId)) loading = false;
  });

  const steps = [];
  // There is no await between cutting one step's events and taking the next step's `since`, so
  // each event lands in exactly one step.
  for (const step of scenario.steps) {
    const since = events.length;
    switch (step.do) {
      // Navigation commands aren't awaited, so that a step with `settle` can go on while a slow
      // server still holds its answer. A rejected command is ignored too: the outcome is read from
      // the events.
      case 'load':
        // Android's loadUrl: a browser-initiated load, as DevTools' navigate is.
        cdp.send('Page.navigate', { url: toAddress(site.port, step.url) }).catch(() => {});
        break;
      case 'tap':
        await tapElement(step.target);
        break;
      case 'script':
        await cdp.send('Runtime.evaluate', { expression: step.js });
        break;
      // The entry is looked up by id just before the move. At index 0 there is no entry before it,
      // so nothing is sent and the step records an unchanged history.
      case 'back': {
        const { entries, currentIndex } = await cdp.send('Page.getNavigationHistory');
        const to = entries[currentIndex - 1];
        if (to) cdp.send('Page.navigateToHistoryEntry', { entryId: to.id }).catch(() => {});
        break;
      }
      // Works like back with the following entry; at the end of the list nothing is sent.
      case 'forward': {
        const { entries, currentIndex } = await cdp.send('Page.getNavigationHistory');
        const to = entries[currentIndex + 1];
        if (to) cdp.send('Page.navigateToHistoryEntry', { entryId: to.id }).catch(() => {});
        break;
      }
      case 'reload':
        cdp.send('Page.reload', {}).catch(() => {});
        break;
      case 'stop':
        await cdp.send('Page.stopLoading');
        break;
      // One command serves both steps and only `offline` differs. A throughput of -1 means no
      // limit, so going online leaves the connection at full speed.
      case 'offline':
      case 'online':
        await cdp.send('Network.emulateNetworkConditions', {
          offline: step.do === 'offline',
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        break;
      // Resolves only when the port is closed and the connections are gone, so a load in the next
      // step is sure to be refused.
      case 'server-down':
        await site.down();
        break;
      case 'server-up':
        await site.back();
        break;
      default:
        throw new Error(`unknown step ${step.do}`);
    }
    // A step ends in one of three ways. `until` waits for an event and `settle` for a fixed time,
    // both leaving the load unfinished for the next step: 300 ms is well before headers due after
    // 1500 ms. Otherwise the step runs until it is quiet, with at least 300 ms for anything that
    // navigates.
    if (step.until) await until(step.until, since);
    else if (step.settle) await sleep(step.settle);
    else await quiet(step.nav ? 300 : 0);
    // The chain fills in each commit's entry fields, so it has to finish before the step is
    // recorded and before the history is read once more.
    await pendingHistory;
    const after = await history();
    // The next step's first commit is compared with this list, which includes any change that came
    // without a commit event.
    known = after;
    const record = { do: step.do };
    for (const key of ['url', 'target', 'js']) if (step[key]) record[key] = step[key];
    if (step.nav) record.nav = step.nav;
    record.events = events.slice(since);
    // Only addresses are kept; the browser's entry ids have done their work in placeCommit() and
    // stay out of the recording.
    record.history = { index: after.index, entries: after.entries.map((e) => e.url) };
    steps.push(record);
  }
  await pendingHistory;
  // Set before the context closes, so events caused by tearing the page down aren't noted.
  closing = true;
  await context.close();
  // Thrown only now, so a new take starts with this context already closed.
  if (spoiled) throw spoiled;
  return { name: scenario.name, description: scenario.description, steps };
}

/** One line an event, each step's history after it: for reading, next to the JSON. */
export function renderText(recording) {
  const lines = [`# ${recording.name}: ${recording.description}`, ''];
  for (const step of recording.steps) {
    const what = [step.do, step.url, step.target, step.js].filter(Boolean).join(' ');
    lines.push(`== ${what}`);
    // Time and kind get fixed columns and every other field follows as key=JSON, so a load event
    // at 42 ms ends in url="h1/p/a.html". Fields added later by placeCommit() show up without a
    // change here.
    for (const { t, kind, ...rest } of step.events) {
      const fields = Object.entries(rest).map(([k, v]) => `${k}=${JSON.stringify(v)}`);
      lines.push(`${String(t).padStart(7)}  ${kind.padEnd(15)} ${fields.join(' ')}`.trimEnd());
    }
    // A star marks the current entry: with A and B listed and index 0, the line reads
    // [*h1/p/a.html, h1/p/b.html].
    const entries = step.history.entries.map((e, i) => (i === step.history.index ? `*${e}` : e));
    lines.push(`         history [${entries.join(', ')}]`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Races the recording against its time limit. Running out of time is a plain Error and not a
 * Retake, so main() ends the run instead of trying again. The timer is cleared either way, so it
 * can't hold the process open after a quick scenario.
 */
async function recordInTime(browser, site, scenario) {
  let timer;
  return Promise.race([
    recordScenario(browser, site, scenario),
    new Promise((_, fail) => {
      timer = setTimeout(
        () => fail(new Error(`${scenario.name}: over ${scenarioLimitMs} ms`)),
        scenarioLimitMs,
      );
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Reads the arguments, starts the site and the browser, records the chosen scenarios one after
 * another and writes their files. They share one server and one browser, so they can't run side by
 * side: a server-down step would hit the others too.
 */
async function main() {
  const args = process.argv.slice(2);
  let out = defaultOut;
  const names = [];
  for (let i = 0; i < args.length; i++) {
    // With no value after it, --out keeps the default folder.
    if (args[i] === '--out') out = args[++i] ?? out;
    else if (args[i] === '--list') {
      // Returns before a server, a browser or a folder is made; arguments after --list aren't
      // looked at.
      for (const s of scenarios) console.log(`${s.name}: ${s.description}`);
      return;
    } else names.push(args[i]);
  }
  // Names are checked before anything starts, so a misspelt one fails at once instead of after the
  // others have been recorded.
  const unknown = names.filter((n) => !scenarios.some((s) => s.name === n));
  if (unknown.length) throw new Error(`no such scenario: ${unknown.join(', ')}`);
  // Filtering the table keeps its order, whatever the order of the names, and a name given twice
  // is recorded once.
  const chosen = names.length ? scenarios.filter((s) => names.includes(s.name)) : scenarios;

  // The last resort for the whole run: it exits at once, without the cleanup below. unref() keeps
  // this timer from holding the process open when the run ends earlier.
  setTimeout(() => {
    console.error(`the run took over ${runLimitMs / 1000} s`);
    process.exit(1);
  }, runLimitMs).unref();
  const site = startSite();
  // The port must be known before the first scenario, as addresses are built from it.
  await site.start();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...chromiumArgs,
      '--host-resolver-rules=MAP h1.test 127.0.0.1, MAP h2.test 127.0.0.1, MAP out.test 127.0.0.1, MAP * ~NOTFOUND',
      '--disable-features=BackForwardCache',
      // Chrome's own retries of a network error page (on a timer from 1 s, and when the
      // network returns): Chrome's code above the content layer, none of WebView's.
      '--disable-auto-reload',
    ],
  });
  // Read while the browser is running, for the index written after it has closed.
  const version = browser.version();
  mkdirSync(out, { recursive: true });
  try {
    for (const scenario of chosen) {
      let recording;
      // Ends when a take yields a recording or an error is thrown: the first two Retakes go round
      // again and the third is passed on, as is any other error at once.
      for (let take = 1; !recording; take++) {
        try {
          recording = await recordInTime(browser, site, scenario);
        } catch (error) {
          if (!(error instanceof Retake) || take === takes) throw error;
          console.error(`${scenario.name}: ${error.message}, once more`);
        } finally {
          // A take may stop between server-down and server-up. Without this, the next take or
          // scenario would find the server still refusing connections.
          if (!site.up) await site.back();
        }
      }
      // Written as soon as each scenario is done, so an error in a later one leaves the earlier
      // files in place.
      writeFileSync(join(out, `${scenario.name}.json`), `${JSON.stringify(recording, null, 1)}\n`);
      writeFileSync(join(out, `${scenario.name}.txt`), renderText(recording));
      console.log(`${scenario.name}: ${recording.steps.length} steps`);
    }
  } finally {
    // The browser goes first, so no page is still making requests when the server closes.
    await browser.close();
    await site.stop();
  }
  // The list of every scenario: a run of some of them leaves the others' files as they were.
  const index = scenarios.map(({ name, description }) => ({ name, description }));
  // Reached only when every chosen scenario was recorded; after an error the old index stays. The
  // version is that of this run, even if only some scenarios were recorded with it.
  writeFileSync(
    join(out, 'index.json'),
    `${JSON.stringify({ chromium: version, scenarios: index }, null, 1)}\n`,
  );
}

// Setting exitCode instead of calling exit lets the process end by itself, with the error fully
// printed.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
