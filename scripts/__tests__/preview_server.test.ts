// The preview server under requests that a browser test, or a hostile page, may send it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startPreviewServer } from '../preview_server.mjs';

interface Answer {
  status: number;
  contentRange: string | null;
  body: string;
}

const digits = '0123456789';
let root = '';
let server: { url: string; port: number; close: () => Promise<void> } | undefined;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'tavilo-preview-server-'));
  const site = path.join(root, 'site');
  const app = path.join(root, 'app');
  mkdirSync(site);
  mkdirSync(app);
  writeFileSync(path.join(site, 'digits.txt'), digits);
  writeFileSync(path.join(site, 'empty.txt'), '');
  writeFileSync(path.join(site, '.env'), 'SECRET=1');
  writeFileSync(path.join(app, 'index.html'), '<p>app</p>');
  server = await startPreviewServer({ siteDir: site, appDir: app, slowMs: 0 });
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

function running() {
  if (!server) throw new Error('the server did not start');
  return server;
}

async function get(pathname: string, headers: Record<string, string> = {}): Promise<Answer> {
  // A server that breaks off mid-answer leaves the request hanging: give up, and fail, instead.
  const response = await fetch(new URL(pathname, running().url), {
    headers,
    signal: AbortSignal.timeout(5000),
  });
  return {
    status: response.status,
    contentRange: response.headers.get('content-range'),
    body: await response.text(),
  };
}

/** One request written as it stands, for what fetch would tidy up or refuse to send. */
function raw(requestLine: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(running().port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    socket.setTimeout(5000, () => socket.destroy(new Error(`no answer to ${requestLine}`)));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.end(`${requestLine}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

async function expectStillServing() {
  expect(await get('/site/digits.txt')).toMatchObject({ status: 200, body: digits });
}

describe('byte ranges', () => {
  const part = (body: string, contentRange: string): Answer => ({
    status: 206,
    contentRange,
    body,
  });
  const whole: Answer = { status: 200, contentRange: null, body: digits };
  const refused: Answer = { status: 416, contentRange: 'bytes */10', body: '' };

  test.each<[string, Record<string, string>, Answer]>([
    ['a middle part', { Range: 'bytes=2-4' }, part('234', 'bytes 2-4/10')],
    ['to the end', { Range: 'bytes=7-' }, part('789', 'bytes 7-9/10')],
    ['the last bytes', { Range: 'bytes=-3' }, part('789', 'bytes 7-9/10')],
    ['more last bytes than there are', { Range: 'bytes=-30' }, part(digits, 'bytes 0-9/10')],
    ['an end past the end', { Range: 'bytes=8-20' }, part('89', 'bytes 8-9/10')],
    ['the unit in capitals', { Range: 'BYTES=1-1' }, part('1', 'bytes 1-1/10')],
    ['a reversed range', { Range: 'bytes=5-1' }, whole],
    ['a range of nothing', { Range: 'bytes=-' }, whole],
    ['numbers that are not', { Range: 'bytes=a-b' }, whole],
    ['another unit', { Range: 'items=0-1' }, whole],
    ['no unit', { Range: '0-1' }, whole],
    ['several ranges', { Range: 'bytes=0-1,4-5' }, whole],
    ['the first byte alone, which sirv cannot cut', { Range: 'bytes=0-0' }, whole],
    ['a range with If-Range', { Range: 'bytes=2-4', 'If-Range': 'W/"x"' }, whole],
    ['a start past the end', { Range: 'bytes=10-' }, refused],
    ['a start far past the end', { Range: 'bytes=99999999999999999999-' }, refused],
    ['no last bytes', { Range: 'bytes=-0' }, refused],
  ])('%s %j: the right answer, and the server goes on', async (_why, headers, expected) => {
    expect(await get('/site/digits.txt', headers)).toEqual(expected);
    await expectStillServing();
  });

  test('any range of an empty file is refused', async () => {
    expect(await get('/site/empty.txt', { Range: 'bytes=0-' })).toMatchObject({
      status: 416,
      contentRange: 'bytes */0',
    });
    await expectStillServing();
  });

  test("the app's files get the same handling", async () => {
    expect(await get('/', { Range: 'bytes=5-1' })).toMatchObject({
      status: 200,
      body: '<p>app</p>',
    });
    await expectStillServing();
  });
});

describe('malformed requests', () => {
  test.each([
    ['a broken escape', 'GET /site/%E0%A4%A HTTP/1.1', 400],
    ['an escaped step up', 'GET /site/..%2f..%2fetc/passwd HTTP/1.1', 400],
    ['a step up', 'GET /site/../../etc/passwd HTTP/1.1', 400],
    ['a NUL', 'GET /site/digits.txt%00 HTTP/1.1', 400],
    ['a backslash', 'GET /site/..%5c..%5cetc HTTP/1.1', 400],
    ['a whole address for a path', 'GET http://evil.example/ HTTP/1.1', 400],
    ['a dotfile', 'GET /site/.env HTTP/1.1', 404],
    ['another method', 'DELETE /site/digits.txt HTTP/1.1', 405],
    ['no request line at all', 'NOT A REQUEST', 400],
  ])('%s (%s): %d, and the server goes on', async (_why, requestLine, status) => {
    expect(await raw(requestLine)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    await expectStillServing();
  });
});
