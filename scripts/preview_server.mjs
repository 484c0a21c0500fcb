// One-origin preview server: the exported web app at "/" and the demo site at "/site/".
import { statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import sirv from 'sirv';

const HOST = '127.0.0.1';
const SITE_PREFIX = '/site';
const SLOW_PREFIX = '/site/slow/';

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

/**
 * Binds 127.0.0.1:port (0 = a free port), awaits `prepare(port)` if given (requests meanwhile get 503),
 * then serves. Resolves once serving.
 * @param {{ port?: number, siteDir: string, appDir: string, slowMs?: number,
 *   prepare?: (port: number) => Promise<void> }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startPreviewServer({ port = 0, siteDir, appDir, slowMs = 1500, prepare }) {
  const site = resolve(siteDir);
  const app = resolve(appDir);
  // dev mode reads the disk per request, so edits to the demo site show without a restart.
  const notFound = (_req, res) => reply(res, 404, 'Not found');
  const serveSite = sirv(site, { dev: true, onNoMatch: notFound, setHeaders: settleRange });
  const serveApp = sirv(app, {
    dev: true,
    single: true,
    onNoMatch: notFound,
    setHeaders: settleRange,
  });
  const timers = new Set();
  let ready = false;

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

    if (pathname === SITE_PREFIX)
      return reply(res, 301, 'Moved', { Location: `${SITE_PREFIX}/${search}` });
    if (!pathname.startsWith(`${SITE_PREFIX}/`)) return serveApp(req, res);

    const rel = decoded.slice(SITE_PREFIX.length);
    // Relative links in the site only resolve right from a URL ending in "/".
    if (!rel.endsWith('/') && isDirectory(join(site, rel))) {
      return reply(res, 301, 'Moved', { Location: `${pathname}/${search}` });
    }
    req.url = raw.slice(SITE_PREFIX.length);
    if (slowMs > 0 && decoded.startsWith(SLOW_PREFIX)) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        safely(req, res, serveSite);
      }, slowMs);
      timers.add(timer);
      res.on('close', () => {
        clearTimeout(timer);
        timers.delete(timer);
      });
      return;
    }
    serveSite(req, res);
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
      ['site', site],
      ['app', app],
    ]) {
      if (!isDirectory(dir)) throw new Error(`${name} folder not found: ${dir}`);
    }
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
