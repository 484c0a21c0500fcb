// The preview server under requests that a browser test, or a hostile page, may send it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  constants,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startPreviewServer } from '../preview_server.mjs';

/**
 * What a range case compares in full; contentRange is null when the answer has no such header.
 */
interface Answer {
  status: number;
  contentRange: string | null;
  body: string;
}

/**
 * Ten bytes, each digit standing at its own offset, so bytes 2-4 must read '234'.
 */
const digits = '0123456789';
let root = '';
let server: { url: string; port: number; close: () => Promise<void> } | undefined;
let socketFile: Server | undefined;

/** A site with a file of each kind that the server must not open. */
function makeSite(parent: string): { site: string; app: string } {
  const site = path.join(parent, 'site');
  const app = path.join(parent, 'app');
  const outside = path.join(parent, 'outside');
  mkdirSync(site);
  mkdirSync(app);
  // A sibling of the site: links to it leave the served folder but stay inside the temporary one.
  mkdirSync(outside);
  writeFileSync(path.join(site, 'digits.txt'), digits);
  writeFileSync(path.join(site, 'empty.txt'), '');
  writeFileSync(path.join(site, '.env'), 'SECRET=1');
  writeFileSync(path.join(app, 'index.html'), '<p>app</p>');
  writeFileSync(path.join(outside, 'secret.txt'), 'SECRET');
  // Gives the linked folder an index page, so following /site/elsewhere/ would have something to
  // show.
  writeFileSync(path.join(outside, 'index.html'), '<p>secret</p>');
  // A relative target is resolved from the link's own folder, so this one stays in the site, while
  // '../outside' below leads out of it.
  symlinkSync('digits.txt', path.join(site, 'same-digits.txt'));
  symlinkSync(path.join(outside, 'secret.txt'), path.join(site, 'secret.txt'));
  symlinkSync('../outside', path.join(site, 'elsewhere'));
  // Node's fs has no call that makes a FIFO, hence the command; it throws here if the command
  // fails.
  execFileSync('mkfifo', [path.join(site, 'fifo.txt')]);
  return { site, app };
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'tavilo-preview-server-'));
  const { site, app } = makeSite(root);
  const listening = createServer();
  socketFile = listening;
  // Listening on a path instead of a port creates the socket file that a 404 case below asks for.
  await new Promise<void>((resolve) => listening.listen(path.join(site, 'socket.txt'), resolve));
  server = await startPreviewServer({ siteDir: site, appDir: app, slowMs: 0 });
});

// Optional calls, because this also runs when the setup failed halfway.
afterAll(async () => {
  await server?.close();
  socketFile?.close();
  // A server that opened the FIFO waits in that open for a writer: let it go.
  for (let i = 0; i < 8; i += 1) {
    // With O_NONBLOCK an open for writing fails at once when no reader is waiting, instead of
    // blocking the test run. Eight rounds match the eight requests that the FIFO test sends.
    try {
      closeSync(
        openSync(path.join(root, 'site', 'fifo.txt'), constants.O_WRONLY | constants.O_NONBLOCK),
      );
    } catch {
      // The open failed, so no reader is left to release.
      break;
    }
  }
  // Comes last, since the loop above still needs the FIFO's path.
  rmSync(root, { recursive: true, force: true });
});

/**
 * Narrows the optional server for its callers, and makes a failed start say so instead of
 * surfacing as a property read on undefined.
 */
function running() {
  if (!server) throw new Error('the server did not start');
  return server;
}

/**
 * The timeout signal covers reading the body as well as waiting for the headers, so an answer that
 * stops midway rejects too.
 */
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
  // Settles on the server's closing of the connection, which is why the request asks for
  // Connection: close. The answer is returned unparsed, status line first.
  return new Promise((resolve, reject) => {
    const socket = connect(running().port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    // A socket timeout only raises an event; destroying the socket with an error is what leads to
    // the reject below.
    socket.setTimeout(5000, () => socket.destroy(new Error(`no answer to ${requestLine}`)));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.end(`${requestLine}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

/**
 * Run after an odd request so that a crash or a hang it caused fails that same case and not a
 * later one.
 */
async function expectStillServing() {
  expect(await get('/site/digits.txt')).toMatchObject({ status: 200, body: digits });
}

describe('byte ranges', () => {
  const part = (body: string, contentRange: string): Answer => ({
    status: 206,
    contentRange,
    body,
  });
  // The expected answer when a Range header is ignored: the complete file, and no Content-Range.
  const whole: Answer = { status: 200, contentRange: null, body: digits };
  // An unsatisfiable range: the header then gives only the file's size, 10, after the asterisk.
  const refused: Answer = { status: 416, contentRange: 'bytes */10', body: '' };

  // With ten bytes the offsets run from 0 to 9. The last three start at 10 - 3 = 7; asking for the
  // last thirty is cut to all ten, and an end of 20 is cut to 9. A start of 10 is already past the
  // end, so it is refused, whereas a header that is malformed or not supported is ignored and gets
  // the whole file.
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
    // With size 0 not even offset 0 exists, so a range that would fit any other file is refused.
    expect(await get('/site/empty.txt', { Range: 'bytes=0-' })).toMatchObject({
      status: 416,
      contentRange: 'bytes */0',
    });
    await expectStillServing();
  });

  test("the app's files get the same handling", async () => {
    // The root path comes from the app folder, not the site; its index.html must survive a
    // reversed range in the same way.
    expect(await get('/', { Range: 'bytes=5-1' })).toMatchObject({
      status: 200,
      body: '<p>app</p>',
    });
    await expectStillServing();
  });
});

describe('malformed requests', () => {
  // These go through raw because a URL parser would, for instance, turn /site/../../etc/passwd
  // into /etc/passwd before sending. The first escape is broken as its last % has one hex digit;
  // %2f and %5c decode to a slash and a backslash. The dotfile's path is well formed, so it gets
  // 404, not 400.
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

describe('files that are not to be served', () => {
  // Each of these exists on disk, so the 404 comes from what the entry is or where it leads, not
  // from a missing name.
  test.each([
    ['a socket', '/site/socket.txt'],
    ['a link to a file outside the site', '/site/secret.txt'],
    ['a link to a folder outside the site', '/site/elsewhere/'],
    ['a file below a link to a folder outside the site', '/site/elsewhere/secret.txt'],
  ])('%s (%s): 404, and the server goes on', async (_why, pathname) => {
    expect(await get(pathname)).toMatchObject({ status: 404 });
    await expectStillServing();
  });

  test('a FIFO answers 404 and holds up no other file, however often it is asked for', async () => {
    // More at once than the threads that open files: a blocking open would hold them all.
    const answers = await Promise.all(Array.from({ length: 8 }, () => get('/site/fifo.txt')));
    // Node opens files on libuv's pool, four threads by default, so eight stuck opens would also
    // stall the read of digits.txt that follows.
    expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(404));
    await expectStillServing();
  });

  test('a link inside the site is served', async () => {
    // The counterpart of the refused links: what counts is where a link ends, not that it is one.
    expect(await get('/site/same-digits.txt')).toMatchObject({ status: 200, body: digits });
  });
});

describe('the server in a process of its own', () => {
  const child = path.join(__dirname, 'fixtures', 'preview_server_child.mjs');
  // The user that runs nothing: file modes hold for it, as for a developer's own account.
  const nobody = '65534';
  let dir = '';
  // Within this block the name means the child process and hides the function above; get and raw
  // still use that function, which is why childGet exists.
  let running: ChildProcess | undefined;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavilo-preview-child-'));
    // mkdtemp makes the folder accessible to its owner alone, and the child, under another user
    // id, must be able to enter it.
    chmodSync(dir, 0o755);
  });

  afterEach(() => {
    running?.kill();
    running = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  /** Starts the server under `ulimit -n limit`, as `nobody`; resolves with its address. */
  function startChild(limit: number): Promise<string> {
    const { site, app } = makeSite(dir);
    // The shell sets the limit, then exec replaces it with Node: "$0" is process.execPath and "$@"
    // the script with its three arguments. So kill and exitCode concern the server itself and not
    // a shell around it.
    const started = spawn(
      'sh',
      ['-c', `ulimit -n ${limit} && exec "$0" "$@"`, process.execPath, child, site, app, nobody],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Stored before the wait, so afterEach can end the child even when it never reports an
    // address.
    running = started;
    return new Promise((resolve, reject) => {
      let out = '';
      let err = '';
      // Output may arrive in fragments, so the address is taken only once a newline shows that the
      // first line is complete.
      started.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split('\n')[0];
        if (out.includes('\n') && line !== undefined) resolve(line.trim());
      });
      started.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
      // Ends the wait early if the child stops before printing its address. After that the promise
      // is settled and this reject does nothing, so the tests look at exitCode instead.
      started.on('exit', (code) => reject(new Error(`the server ended (${code}): ${err}`)));
    });
  }

  async function childGet(base: string, pathname: string) {
    const response = await fetch(new URL(pathname, base), { signal: AbortSignal.timeout(5000) });
    return { status: response.status, body: await response.text() };
  }

  test('a file it may not read gets a 500, and the server goes on', async () => {
    const base = await startChild(1024);
    const locked = path.join(dir, 'site', 'locked.txt');
    writeFileSync(locked, 'locked');
    chmodSync(locked, 0o000);
    expect(await childGet(base, '/site/locked.txt')).toMatchObject({ status: 500 });
    expect(await childGet(base, '/site/digits.txt')).toEqual({ status: 200, body: digits });
    // exitCode is null until the child has exited.
    expect(running?.exitCode).toBeNull();
  });

  // Fills the server's descriptor table with unfinished requests, asks on a connection taken
  // beforehand, then frees the rest and asks anew. The waits alone can add up to more than ten
  // seconds, hence the longer timeout at the end.
  test('out of descriptors it fails the request it cannot serve, and serves again once they are free', async () => {
    const limit = 128;
    const base = await startChild(limit);
    const { port } = new URL(base);
    // Resolves on an error as well, so Promise.all below cannot reject over a refused connection.
    // The listener stays attached and absorbs errors from later writes.
    const open = (): Promise<Socket> =>
      new Promise((resolve) => {
        const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
        // Past the limit the server closes what it cannot take.
        socket.on('error', () => resolve(socket));
      });
    // One connection kept open from before, to ask on once nothing else can get in.
    const kept = await open();
    let answer = '';
    kept.setEncoding('latin1');
    kept.on('data', (chunk: string) => (answer += chunk));
    // Registered before the request is sent, so the close cannot be missed.
    const closed = new Promise<void>((resolve) => kept.on('close', () => resolve()));
    // Requests begun and never finished, each holding a descriptor of the server's.
    const idle = await Promise.all(Array.from({ length: limit + 32 }, open));
    // Without the blank line that ends the headers, the server keeps waiting for the rest and the
    // connection stays open.
    for (const socket of idle) socket.write('GET /site/digits.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Time for the server to take in the connections until it runs out.
    await new Promise((resolve) => setTimeout(resolve, 500));

    kept.write('GET /site/digits.txt HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    // Bounded, so that a server which neither answers nor closes still lets the test go on to its
    // checks.
    await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 5000))]);
    // A 500, or the connection closed with no answer: never the file, which needs a descriptor.
    expect(answer === '' || /^HTTP\/1\.1 500 /.test(answer)).toBe(true);
    expect(running?.exitCode).toBeNull();

    for (const socket of idle) socket.destroy();
    // The server has to notice the closed connections before their descriptors are free again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await childGet(base, '/site/digits.txt')).toEqual({ status: 200, body: digits });
    expect(running?.exitCode).toBeNull();
  }, 20_000);
});

describe('the network that the site answers on', () => {
  // One byte per character, so its length is also the expected Content-Length.
  const page = 'x'.repeat(2048);
  // Serves as the lower bound for a slow first byte and as the upper bound for answers that must
  // not be slowed.
  const slowMs = 400;
  let dir = '';
  let networked: { url: string; port: number; close: () => Promise<void> } | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavilo-preview-network-'));
    const { site, app } = makeSite(dir);
    writeFileSync(path.join(site, 'page.html'), page);
    // A second server, as the first one has no delay; network sets the mode for requests that
    // carry no cookie.
    networked = await startPreviewServer({ siteDir: site, appDir: app, slowMs, network: 'slow' });
  });

  afterAll(async () => {
    await networked?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Both times count from before the connection is made and stay -1 when no byte came; error is
  // absent after an orderly end.
  interface Arrival {
    head: string;
    body: string;
    firstByteMs: number;
    lastByteMs: number;
    error?: string;
  }

  /** One GET as it arrives: when its bytes came, and how it ended. */
  function arrival(pathname: string, network?: string): Promise<Arrival> {
    const port = networked?.port ?? 0;
    // Never rejects: a reset or a timeout is a result to be checked here, so it ends up in the
    // error field.
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1');
      let text = '';
      let firstByteMs = -1;
      let lastByteMs = -1;
      const done = (error?: string) => {
        // The first blank line divides head from body, and the 4 skips its two line breaks.
        // Without one, all that came counts as head.
        const at = text.indexOf('\r\n\r\n');
        resolve({
          head: at === -1 ? text : text.slice(0, at),
          body: at === -1 ? '' : text.slice(at + 4),
          firstByteMs,
          lastByteMs,
          error,
        });
      };
      socket.setEncoding('latin1');
      socket.setTimeout(5000, () => socket.destroy(new Error('timeout')));
      socket.on('data', (chunk: string) => {
        // Overwritten by each chunk, so the last one stands; the first time is kept only while it
        // is still negative.
        lastByteMs = Date.now() - started;
        if (firstByteMs < 0) firstByteMs = lastByteMs;
        text += chunk;
      });
      socket.on('end', () => done());
      socket.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
      // The switch comes after another cookie, so the server has to find it by name and not by
      // position.
      const cookie =
        network === undefined ? '' : `Cookie: theme=dark; tavilo-network=${network}\r\n`;
      socket.write(
        `GET ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\n${cookie}Connection: close\r\n\r\n`,
      );
    });
  }

  test('slow, the default here: the first byte late, then the page a little at a time', async () => {
    const got = await arrival('/site/page.html');
    expect(got.head).toMatch(/^HTTP\/1\.1 200 /);
    expect(got.body).toBe(page);
    // Eight pieces have seven gaps of 100 ms, about 700 ms, so the 500 asked for below leaves
    // slack for uneven timers.
    expect(got.firstByteMs).toBeGreaterThanOrEqual(slowMs);
    // Eight pieces a tenth of a second apart, with room for a busy machine.
    expect(got.lastByteMs - got.firstByteMs).toBeGreaterThanOrEqual(500);
  });

  test('normal, as the switch sets it: the page at once', async () => {
    const got = await arrival('/site/page.html', 'normal');
    expect(got.body).toBe(page);
    // All of it arrives before a slow answer would have sent its first byte.
    expect(got.lastByteMs).toBeLessThan(slowMs);
  });

  test('offline: the connection is reset before any answer', async () => {
    expect(await arrival('/site/page.html', 'offline')).toMatchObject({
      head: '',
      error: 'ECONNRESET',
    });
  });

  // The head announces the full length but only half follows, rounded down: 1024 of 2048 bytes, or
  // 5 of 10. That mismatch is how a client can tell that the page was cut off.
  test.each([
    ['a page', '/site/page.html', page.length],
    ['a page of one piece', '/site/digits.txt', digits.length],
  ])('drop, %s: the head and part of it, then the connection closes', async (_n, path, length) => {
    const got = await arrival(path, 'drop');
    expect(got.head).toMatch(/^HTTP\/1\.1 200 /);
    expect(got.head).toMatch(new RegExp(`Content-Length: ${length}`, 'i'));
    expect(got.body.length).toBe(Math.floor(length / 2));
  });

  // No cookie and an unknown value both fall back to the mode the server was started with.
  test.each([
    [undefined, 'slow'],
    ['offline', 'offline'],
    ['no-such-network', 'slow'],
  ])(
    'with the switch at %s the app learns %s, and its own files come as usual',
    async (set, mode) => {
      const headers: Record<string, string> =
        set === undefined ? {} : { Cookie: `tavilo-network=${set}` };
      const ask = (pathname: string) =>
        fetch(new URL(pathname, networked?.url), { headers, signal: AbortSignal.timeout(5000) });
      expect(await (await ask('/__preview/network')).json()).toEqual({ mode });
      const started = Date.now();
      expect(await (await ask('/')).text()).toBe('<p>app</p>');
      // Holds under offline and slow alike: the switch affects the site's pages, while the app and
      // the address that reports the mode stay reachable.
      expect(Date.now() - started).toBeLessThan(slowMs);
    },
  );
});
