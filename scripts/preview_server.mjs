// One-origin preview server: the exported web app at "/" and the demo site at "/site/".
import { existsSync, realpathSync, statSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { join, normalize, resolve, sep } from 'node:path';
import sirv from 'sirv';

const HOST = '127.0.0.1';
const SITE_PREFIX = '/site';
const SLOW_PREFIX = '/site/slow/';

/**
 * How the site's answers come, for watching the app on a bad network: as usual; slowly (the
 * first byte after the slow delay, then the body a little at a time); not at all (the connection
 * reset before any answer: what one origin can do of a refused connection); or cut off mid-page
 * (the head and part of the body, then the connection closed).
 */
export const networkModes = /** @type {const} */ (['normal', 'slow', 'offline', 'drop']);
// Set by the preview's network switch; read per request, so each browser has its own network.
export const NETWORK_COOKIE = 'tavilo-network';
// Answers the network that this browser's requests get.
export const NETWORK_PATH = '/__preview/network';
const trickle = { bytes: 256, everyMs: 100 };

function isDirectory(path) {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function reply(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(`${text}\n`);
}

// Runs before sirv: its dev mode does not filter dotfiles, and its single-page fallback
// would answer 200 to a traversal attempt.
function checkPath(pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 400 };
  }
  if (!decoded.startsWith('/') || /[\\\0]/.test(decoded)) return { status: 400 };
  const segments = decoded.split('/');
  if (segments.some((s) => s === '.' || s === '..')) return { status: 400 };
  if (segments.some((s) => s.startsWith('.'))) return { status: 404 };
  return { decoded };
}

/**
 * What to send for a request's Range header, given the file's size: the whole file (no header,
 * or one that is malformed, reversed, names several ranges or comes with If-Range, all of which
 * a server may ignore), one part of it, or a refusal (416) where the range starts past the end.
 * @param {string | undefined} header
 * @param {string | undefined} ifRange
 * @param {number} size
 * @returns {{ kind: 'whole' } | { kind: 'part', start: number, end: number } | { kind: 'unsatisfiable' }}
 */
function rangePlan(header, ifRange, size) {
  const whole = { kind: 'whole' };
  // We keep no validators, so no If-Range can be taken to match.
  if (header === undefined || ifRange !== undefined) return whole;
  const single = /^bytes=[ \t]*(\d*)-(\d*)[ \t]*$/i.exec(header);
  if (!single || (single[1] === '' && single[2] === '')) return whole;
  const [, first, last] = single;
  if (first === '') {
    // The last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return whole;
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/**
 * sirv's `send` reads the Range header after `setHeaders` and trusts it: a reversed range makes
 * `fs.createReadStream` throw, a suffix range or one ending at 0 sends the wrong bytes. Before it
 * reads, the header is rewritten to the plain `bytes=start-end` it handles, or removed.
 */
function settleRange(res, _pathname, stats) {
  const req = res.req;
  const plan = rangePlan(req.headers.range, req.headers['if-range'], stats.size);
  if (plan.kind === 'unsatisfiable') {
    // sirv answers a start at or past the end with 416 and "bytes */size".
    req.headers.range = `bytes=${stats.size}-`;
  } else if (plan.kind === 'part' && !(plan.end === 0 && stats.size > 1)) {
    req.headers.range = `bytes=${plan.start}-${plan.end}`;
  } else {
    // sirv reads an end of 0 as "to the end": a lone first byte goes out as the whole file.
    delete req.headers.range;
  }
}

/** @param {string | undefined} header */
function networkCookie(header) {
  for (const part of (header ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === NETWORK_COOKIE && networkModes.includes(value)) return value;
  }
  return undefined;
}

/**
 * The file that sirv (dev mode, default extensions) would serve for `pathname` under `root`,
 * found the way it finds one, so that it can be refused before sirv opens it.
 */
function fileFor(root, pathname) {
  let uri = pathname;
  if (uri.includes('%')) {
    try {
      uri = decodeURI(uri);
    } catch {
      // sirv keeps a malformed path as it is
    }
  }
  if (uri.endsWith('/')) uri = uri.slice(0, -1);
  for (const extension of ['', '.html', '.htm']) {
    for (const name of uri === ''
      ? [`/index${extension}`]
      : [uri + extension, `${uri}/index${extension}`]) {
      const abs = normalize(join(root, name));
      if (!abs.startsWith(root + sep) || !existsSync(abs)) continue;
      if (statSync(abs).isDirectory()) continue;
      return abs;
    }
  }
  return undefined;
}

/**
 * Whether the file is one to serve: a regular file (opening a socket fails, a FIFO blocks the
 * thread that opens it until someone writes) that lies inside `root` once links are followed.
 */
function servable(abs, realRoot) {
  try {
    if (!statSync(abs).isFile()) return false;
    return realpathSync(abs).startsWith(realRoot + sep);
  } catch {
    return false;
  }
}

/**
 * sirv pipes a file stream into the answer with no 'error' listener: a failed open or read
 * (EMFILE, EACCES, a file gone since it was found) would end the process. sirv writes the head
 * before it opens the file, so the head is held back until the first byte: a failed open still
 * gets a 500, a failed read closes the connection.
 */
function guardFileStreams(req, res) {
  const writeHead = res.writeHead.bind(res);
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  let head;
  // Node's own write and end call writeHead when no head was given: from here on they may.
  const flush = () => {
    res.writeHead = writeHead;
    if (head === undefined) return;
    const args = head;
    head = undefined;
    writeHead(...args);
  };
  res.writeHead = (...args) => {
    head = args;
    return res;
  };
  res.write = (...args) => {
    flush();
    return write(...args);
  };
  res.end = (...args) => {
    flush();
    return end(...args);
  };
  res.on('pipe', (source) => {
    source.on('error', (error) => {
      console.error(`preview server: ${req.method} ${req.url}: ${error.code ?? error.message}`);
      source.unpipe(res);
      if (head === undefined) {
        res.destroy();
        return;
      }
      head = undefined;
      res.writeHead = writeHead;
      res.write = write;
      res.end = end;
      reply(res, 500, 'Internal error');
    });
  });
}

/**
 * Lets what is written to `res` out `trickle.bytes` at a time; with `cutAfter`, closes the
 * connection once that much of the body is out. Stream writers (sirv's pipe) wait for 'drain'.
 * @param {import('node:http').ServerResponse} res
 * @param {{ cutAfter?: (res: import('node:http').ServerResponse, queued: number) => number }} options
 */
function pace(res, { cutAfter } = {}) {
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  /** @type {Buffer[]} */
  const queue = [];
  let sent = 0;
  let limit;
  let ended = false;
  let timer;
  const pump = () => {
    timer = undefined;
    if (res.destroyed) return;
    const piece = queue.shift();
    if (piece !== undefined) {
      limit ??= cutAfter?.(res, piece.length + queue.reduce((n, b) => n + b.length, 0)) ?? Infinity;
      const part = piece.subarray(0, Math.max(0, limit - sent));
      // The head goes out even where none of the body does.
      if (part.length > 0) write(part);
      else res.flushHeaders();
      sent += part.length;
      if (sent >= limit) {
        // Out on the wire first, then the connection goes.
        timer = setTimeout(() => res.socket?.destroy(), trickle.everyMs);
        return;
      }
    }
    if (queue.length > 0) timer = setTimeout(pump, trickle.everyMs);
    else if (ended) end();
    else res.emit('drain');
  };
  const schedule = () => {
    timer ??= setTimeout(pump, trickle.everyMs);
  };
  res.write = (chunk, encoding, callback) => {
    const buffer = Buffer.isBuffer(chunk)
      ? chunk
      : Buffer.from(chunk, typeof encoding === 'string' ? encoding : 'utf8');
    for (let at = 0; at < buffer.length; at += trickle.bytes)
      queue.push(buffer.subarray(at, at + trickle.bytes));
    if (typeof callback === 'function') callback();
    if (typeof encoding === 'function') encoding();
    schedule();
    return false;
  };
  res.end = (chunk, encoding, callback) => {
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function')
      res.write(chunk, encoding);
    ended = true;
    schedule();
    for (const done of [chunk, encoding, callback])
      if (typeof done === 'function') res.once('finish', done);
    return res;
  };
  res.on('close', () => clearTimeout(timer));
}

/**
 * Binds 127.0.0.1:port (0 = a free port), awaits `prepare(port)` if given (requests meanwhile get 503),
 * then serves. Resolves once serving. `network` is how the site answers a browser whose network
 * switch is not set (see networkModes).
 * @param {{ port?: number, siteDir: string, appDir: string, slowMs?: number,
 *   network?: (typeof networkModes)[number], prepare?: (port: number) => Promise<void> }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startPreviewServer({
  port = 0,
  siteDir,
  appDir,
  slowMs = 1500,
  network = 'normal',
  prepare,
}) {
  if (!networkModes.includes(network)) throw new Error(`unknown network: ${network}`);
  const siteRoot = resolve(siteDir);
  const app = resolve(appDir);
  let realSite;
  let realApp;
  // dev mode reads the disk per request, so edits to the demo site show without a restart.
  const notFound = (_req, res) => reply(res, 404, 'Not found');
  const serveSite = sirv(siteRoot, { dev: true, onNoMatch: notFound, setHeaders: settleRange });
  const serveApp = sirv(app, {
    dev: true,
    single: true,
    onNoMatch: notFound,
    setHeaders: settleRange,
  });
  const timers = new Set();
  let ready = false;

  /** Serves with sirv what it would find, unless that is no file to serve. */
  const serveFrom = (root, realRoot, serve) => (req, res) => {
    const file = fileFor(root, (req.url ?? '/').split('?', 1)[0]);
    if (file !== undefined && !servable(file, realRoot)) return reply(res, 404, 'Not found');
    guardFileStreams(req, res);
    serve(req, res);
  };

  function later(ms, req, res, serve) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      safely(req, res, serve);
    }, ms);
    timers.add(timer);
    res.on('close', () => {
      clearTimeout(timer);
      timers.delete(timer);
    });
  }

  function handle(req, res) {
    res.setHeader('Cache-Control', 'no-store');
    if (!ready) return reply(res, 503, 'Preview is still building', { 'Retry-After': '5' });
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply(res, 405, 'Method not allowed');

    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = q === -1 ? raw : raw.slice(0, q);
    const search = q === -1 ? '' : raw.slice(q);
    const { status, decoded } = checkPath(pathname);
    if (status) return reply(res, status, status === 400 ? 'Bad request' : 'Not found');

    const mode = networkCookie(req.headers.cookie) ?? network;
    if (pathname === NETWORK_PATH) {
      return reply(res, 200, JSON.stringify({ mode }), {
        'Content-Type': 'application/json; charset=utf-8',
      });
    }
    if (pathname !== SITE_PREFIX && !pathname.startsWith(`${SITE_PREFIX}/`)) {
      return serveFrom(app, realApp, serveApp)(req, res);
    }
    if (mode === 'offline') {
      req.socket.resetAndDestroy();
      return;
    }
    if (mode === 'slow') pace(res);
    // The head and half the body, never all of it.
    // A HEAD answer has no body to cut, and Node sends its head only at its end.
    if (mode === 'drop' && req.method !== 'HEAD') {
      pace(res, {
        cutAfter: (r, queued) => Math.floor(Number(r.getHeader('content-length') ?? queued) / 2),
      });
    }

    const site = (serve) => (mode === 'slow' ? later(slowMs, req, res, serve) : serve(req, res));
    if (pathname === SITE_PREFIX) {
      return site(() => reply(res, 301, 'Moved', { Location: `${SITE_PREFIX}/${search}` }));
    }
    const rel = decoded.slice(SITE_PREFIX.length);
    // Relative links in the site only resolve right from a URL ending in "/".
    if (!rel.endsWith('/') && isDirectory(join(siteRoot, rel))) {
      return site(() => reply(res, 301, 'Moved', { Location: `${pathname}/${search}` }));
    }
    req.url = raw.slice(SITE_PREFIX.length);
    const serve = serveFrom(siteRoot, realSite, serveSite);
    if (mode !== 'slow' && slowMs > 0 && decoded.startsWith(SLOW_PREFIX)) {
      return later(slowMs, req, res, serve);
    }
    site(serve);
  }

  // Whatever a request does, it must not take the server, and the tests behind it, down.
  function safely(req, res, serve) {
    try {
      serve(req, res);
    } catch (error) {
      console.error(`preview server: ${req.method} ${req.url}: ${error?.stack ?? error}`);
      if (res.headersSent) res.destroy();
      else reply(res, 500, 'Internal error');
    }
  }

  const server = createServer((req, res) => safely(req, res, handle));
  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, HOST, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const bound = server.address().port;
  // Out of descriptors, accepting a connection fails: the server goes on once some are free.
  server.on('error', (error) => console.error(`preview server: ${error.code ?? error.message}`));

  let closing;
  const close = () => {
    closing ??= new Promise((done) => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.close(() => done());
      server.closeAllConnections();
    });
    return closing;
  };

  try {
    if (prepare) await prepare(bound);
    for (const [name, dir] of [
      ['site', siteRoot],
      ['app', app],
    ]) {
      if (!isDirectory(dir)) throw new Error(`${name} folder not found: ${dir}`);
    }
    realSite = realpathSync(siteRoot);
    realApp = realpathSync(app);
    if (!statSync(join(app, 'index.html'), { throwIfNoEntry: false })?.isFile()) {
      throw new Error(`app folder has no index.html: ${app}`);
    }
  } catch (error) {
    await close();
    throw error;
  }
  ready = true;
  return { url: `http://${HOST}:${bound}/`, port: bound, close };
}
