// The preview server under requests that a browser test, or a hostile page, may send it.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startPreviewServer } from './preview_server.mjs';

/**
 * Each byte's value is its own offset, so a body shows which bytes were cut: bytes 2 to 4 read
 * "234". The length, 10, is the total in every Content-Range expected below.
 */
const digits = '0123456789';
let root;
let server;

// The .env file is really written, so the 404 expected for a dotfile cannot come from a missing
// file.
before(async () => {
  root = mkdtempSync(join(tmpdir(), 'preview-server-test-'));
  const site = join(root, 'site');
  const app = join(root, 'app');
  mkdirSync(site);
  mkdirSync(app);
  writeFileSync(join(site, 'digits.txt'), digits);
  writeFileSync(join(site, 'empty.txt'), '');
  writeFileSync(join(site, '.env'), 'SECRET=1');
  writeFileSync(join(app, 'index.html'), '<p>app</p>');
  server = await startPreviewServer({ siteDir: site, appDir: app, slowMs: 0 });
});

after(async () => {
  // When the setup throws before the server is up, `server` is still undefined; the optional call
  // lets the removal of the directory run all the same.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

async function get(path, headers = {}) {
  // A server that breaks off mid-answer leaves the request hanging: give up, and fail, instead.
  const response = await fetch(new URL(path, server.url), {
    headers,
    signal: AbortSignal.timeout(5000),
  });
  // `contentRange` is null when the header is absent, which is what a whole answer is expected to
  // show.
  return {
    status: response.status,
    contentRange: response.headers.get('content-range'),
    body: await response.text(),
  };
}

/** One request written as it stands, for what fetch would tidy up or refuse to send. */
function raw(requestHead) {
  // Settles in one of two ways: the server ends its side and the whole answer, status line first,
  // is returned, or the socket fails. Five seconds of silence count as a failure, because
  // destroying the socket with an error fires 'error'.
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    socket.setTimeout(5000, () => socket.destroy(new Error(`no answer to ${requestHead}`)));
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    // `Connection: close` asks the server to end its side after answering; without that, 'end'
    // would wait on a connection kept alive.
    socket.end(`${requestHead}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

/**
 * A right status can still come from a server that breaks just afterwards, so every case here is
 * followed by this second, ordinary request.
 */
async function assertStillServing() {
  const { status, body } = await get('/site/digits.txt');
  assert.deepEqual({ status, body }, { status: 200, body: digits });
}

describe('byte ranges', () => {
  const part = (body, contentRange) => ({ status: 206, contentRange, body });
  const whole = { status: 200, contentRange: null, body: digits };
  const refused = { status: 416, contentRange: 'bytes */10', body: '' };

  // Three outcomes: a range that can be met gives 206, one that is ignored gives the whole file
  // with 200, and one that holds no byte of the file gives 416. `bytes=-30` asks for more than the
  // 10 bytes there are and still counts as a range: 206 with 0-9/10. Only the If-Range row fills
  // `extra`.
  for (const [why, range, expected, extra = {}] of [
    ['a middle part', 'bytes=2-4', part('234', 'bytes 2-4/10')],
    ['to the end', 'bytes=7-', part('789', 'bytes 7-9/10')],
    ['the last bytes', 'bytes=-3', part('789', 'bytes 7-9/10')],
    ['more last bytes than there are', 'bytes=-30', part(digits, 'bytes 0-9/10')],
    ['an end past the end', 'bytes=8-20', part('89', 'bytes 8-9/10')],
    ['the unit in capitals', 'BYTES=1-1', part('1', 'bytes 1-1/10')],
    ['a reversed range', 'bytes=5-1', whole],
    ['a range of nothing', 'bytes=-', whole],
    ['numbers that are not', 'bytes=a-b', whole],
    ['another unit', 'items=0-1', whole],
    ['no unit', '0-1', whole],
    ['several ranges', 'bytes=0-1,4-5', whole],
    ['the first byte alone, which sirv cannot cut', 'bytes=0-0', whole],
    ['a range with If-Range', 'bytes=2-4', whole, { 'If-Range': 'W/"x"' }],
    ['a start past the end', 'bytes=10-', refused],
    ['a start far past the end', 'bytes=99999999999999999999-', refused],
    ['no last bytes', 'bytes=-0', refused],
  ]) {
    test(`${why} (${range}): ${expected.status}, and the server goes on`, async () => {
      assert.deepEqual(await get('/site/digits.txt', { Range: range, ...extra }), expected);
      await assertStillServing();
    });
  }

  test('any range of an empty file is refused', async () => {
    const { status, contentRange } = await get('/site/empty.txt', { Range: 'bytes=0-' });
    assert.deepEqual({ status, contentRange }, { status: 416, contentRange: 'bytes */0' });
    await assertStillServing();
  });

  test("the app's files get the same handling", async () => {
    const { status, body } = await get('/', { Range: 'bytes=5-1' });
    assert.deepEqual({ status, body }, { status: 200, body: '<p>app</p>' });
    await assertStillServing();
  });
});

describe('malformed requests', () => {
  for (const [why, requestHead, status] of [
    ['a broken escape', 'GET /site/%E0%A4%A HTTP/1.1', 400],
    ['an escaped step up', 'GET /site/..%2f..%2fetc/passwd HTTP/1.1', 400],
    ['a step up', 'GET /site/../../etc/passwd HTTP/1.1', 400],
    ['a NUL', 'GET /site/digits.txt%00 HTTP/1.1', 400],
    ['a backslash', 'GET /site/..%5c..%5cetc HTTP/1.1', 400],
    ['a whole address for a path', 'GET http://evil.example/ HTTP/1.1', 400],
    ['a dotfile', 'GET /site/.env HTTP/1.1', 404],
    ['another method', 'DELETE /site/digits.txt HTTP/1.1', 405],
    ['no request line at all', 'NOT A REQUEST', 400],
  ]) {
    test(`${why}: ${status}, and the server goes on`, async () => {
      const answer = await raw(requestHead);
      // The anchor and the space after the number make this match the status line alone, not
      // digits elsewhere in the answer.
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
      await assertStillServing();
    });
  }
});
