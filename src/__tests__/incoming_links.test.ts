/*
 * Checks the rules for addresses that reach the app from outside, and the handler that applies
 * them. incomingLinkDecision sorts an address into 'load' or 'drop', and shortcutAddress turns a
 * shortcut id into an address. The claimed paths and hosts feed the Android filter in the app
 * config, so one group holds that filter against the decision: what the system hands over must be
 * loadable. The last group drives createIncomingLinkHandler with a fake `open`, where links passed
 * to receive() are held until the first pageEnded().
 */
import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';
import { claimedPaths, claimedSections, linkHosts, shortcuts } from '../app_links';
import { reportError } from '../error_report';
import {
  createIncomingLinkHandler,
  DroppedIncomingLink,
  incomingLinkDecision,
  shortcutAddress,
  type IncomingDecision,
} from '../incoming_links';
import { menuEntries } from '../model/drawer_item_model';
import type { IncomingEntry } from '../platform/incoming_links_types';
import { accountUrl, siteRoot, siteRootUrl } from '../site';
import { siteRootParts } from '../site_root_url';

jest.mock('../error_report');

/**
 * atStart marks the entry that launched the app; by default an entry counts as one that came while
 * it ran.
 */
const link = (value: string, atStart = false): IncomingEntry => ({ kind: 'link', value, atStart });
const shortcut = (value: string, atStart = false): IncomingEntry => ({
  kind: 'shortcut',
  value,
  atStart,
});

// Written against the default deployment, https://tavilo.mx/.
test.each<[string, string, IncomingDecision]>([
  ['the root', 'https://tavilo.mx/', 'load'],
  ['a menu section', 'https://tavilo.mx/planes/', 'load'],
  ['a section with a query and fragment', 'https://tavilo.mx/faqs/?q=esim#portabilidad', 'load'],
  ['the www. form', 'https://www.tavilo.mx/cobertura/', 'load'],
  ['the account', 'https://tavilo.mx/my-account/', 'load'],
  ['a page below the account', 'https://tavilo.mx/my-account/orders/', 'load'],
  ['the upload area', 'https://tavilo.mx/wp-content/uploads/2021/12/x.pdf', 'drop'],
  ['the upload area named in a query', 'https://tavilo.mx/planes/?f=wp-content', 'drop'],
  // The upload area under the spellings a server reads as it
  ['a link in a text message', 'https://tavilo.mx/planes/../wp%2Dcontent/x.pdf', 'drop'],
  ['an encoded "-"', 'https://tavilo.mx/wp%2Dcontent/uploads/x.pdf', 'drop'],
  ['an encoded "w"', 'https://www.tavilo.mx/%77p-content/uploads/x.pdf', 'drop'],
  ['a "w" encoded twice', 'https://tavilo.mx/%2577p-content/uploads/x.pdf', 'drop'],
  ['a "." segment', 'https://tavilo.mx/./wp-content/uploads/x.pdf', 'drop'],
  ['an encoded ".." segment', 'https://tavilo.mx/faqs/%2e%2e/wp%2Dcontent/x.pdf', 'drop'],
  ['an encoded "/"', 'https://tavilo.mx/faqs/..%2Fwp%2Dcontent/x.pdf', 'drop'],
  ['a section with an encoded letter', 'https://tavilo.mx/%70lanes/', 'load'],
  ['the site over plain http', 'http://tavilo.mx/planes/', 'drop'],
  ['another host', 'https://example.org/planes/', 'drop'],
  ['a host that ends like the site', 'https://eviltavilo.mx/', 'drop'],
  ['the site as a user name', 'https://tavilo.mx@evil.example/', 'drop'],
  ['a phone number', 'tel:+525500000000', 'drop'],
  ['a script', 'javascript:alert(1)', 'drop'],
  ["the dev client's scheme", 'exp+tavilo-mobile://expo-development-client/?url=x', 'drop'],
  ['no scheme', 'tavilo.mx/planes/', 'drop'],
  ['a broken host', 'https://tav ilo.mx/', 'drop'],
  ['an empty text', '', 'drop'],
  [
    'a site address too long for any page',
    `https://tavilo.mx/planes/?q=${'a'.repeat(9000)}`,
    'drop',
  ],
])('%s: %s → %s', (_case, address, expected) => {
  // The encoded rows need more than one decoding: '%2577p-content' becomes '%77p-content' after
  // the first pass and 'wp-content' only after the second. In 'faqs/..%2Fwp%2Dcontent' the '..'
  // becomes a segment of its own only once '%2F' is decoded, so dot segments have to be resolved
  // after decoding as well.
  expect(incomingLinkDecision(address)).toBe(expected);
});

describe('the shortcuts', () => {
  test.each([
    ['recargas', 'Recargas'],
    ['mi-consumo', 'Mi consumo'],
  ])('%s opens the menu entry "%s"', (id, title) => {
    const entry = menuEntries.find((candidate) => candidate.title === title);
    // Without this check a renamed menu title and an unknown id would both give undefined, and the
    // comparison below would pass.
    expect(entry).toBeDefined();
    expect(shortcutAddress(id)).toBe(entry?.url);
    expect(incomingLinkDecision(shortcutAddress(id) ?? '')).toBe('load');
  });

  test('there are exactly the two, with the menu titles', () => {
    // toEqual compares order too, so swapping the two shortcuts fails the test.
    expect(shortcuts.map((s) => s.title)).toEqual(['Recargas', 'Mi consumo']);
  });

  test('an id the app does not know opens nothing', () => {
    // 'planes' names a section of the site, yet it is no shortcut id; section names are not
    // accepted in place of ids.
    expect(shortcutAddress('planes')).toBeUndefined();
  });
});

describe('the claimed pages', () => {
  const claimed = claimedPaths(siteRoot);

  test("cover every menu entry and the account, so the site's own links open in the app", () => {
    for (const url of [...menuEntries.map((entry) => entry.url), accountUrl]) {
      // The address is compared along with the result so that a failure names the page that is not
      // claimed.
      expect([url, claimed.includes(new URL(url).pathname)]).toEqual([url, true]);
    }
  });

  // The verified filter of the app config, matched as Android matches it: the scheme and host,
  // then its paths against Uri.getPath(), which is decoded and keeps dot segments
  // (IntentFilter.matchData). A pattern is taken to match every path.
  const filterData = (appConfig({ config: {} } as ConfigContext).android?.intentFilters ?? [])
    .filter((filter) => filter.autoVerify)
    .flatMap((filter) => [filter.data ?? []].flat());
  // Models whether Android would give the address to the app instead of the browser. An address
  // the expression cannot split yields an empty scheme and host.
  const androidHandsOver = (address: string) => {
    const match = /^(\w+):\/\/([^/?#]+)(\/[^?#]*)?/.exec(address);
    const [, scheme = '', host = '', encodedPath = '/'] = match ?? [];
    // Decodes once only: '/my-account/%2577p-content/x.pdf' becomes
    // '/my-account/%77p-content/x.pdf'. Dot segments stay as they are, because no URL parser
    // touches the path.
    const path = decodeURIComponent(encodedPath);
    // Three separate searches let the scheme come from one data element and the host or path from
    // another, which is how Android combines the data elements of a filter.
    return (
      filterData.some((data) => data.scheme === scheme) &&
      filterData.some((data) => data.host === host) &&
      filterData.some(
        (data) =>
          data.path === path ||
          (data.pathPrefix !== undefined && path.startsWith(data.pathPrefix)) ||
          data.pathPattern !== undefined,
      )
    );
  };
  // Spells every character but '/' as an escape, so '/planes/' becomes '/%70%6c%61%6e%65%73/'. The
  // codes are not padded, which suits letters and '-' because each gives two hex digits.
  const encodeAll = (path: string) =>
    [...path].map((c) => (c === '/' ? c : `%${c.charCodeAt(0).toString(16)}`)).join('');

  test.each([
    ...claimed.map((path) => `https://tavilo.mx${path}`),
    ...claimed.map((path) => `https://www.tavilo.mx${encodeAll(path)}?x=1`),
    'https://tavilo.mx/planes/../wp-content/x.pdf',
    'https://tavilo.mx/planes/../wp%2Dcontent/x.pdf',
    'https://tavilo.mx/planes/%2e%2e/wp%2Dcontent/x.pdf',
    'https://tavilo.mx/planes/..%2Fwp%2Dcontent/x.pdf',
    'https://www.tavilo.mx/my-account/%2577p-content/x.pdf',
    'https://tavilo.mx/./wp-content/x.pdf',
    'https://tavilo.mx/wp-content/',
  ])('what the verified filter takes of %s loads in the view', (address) => {
    const handedOver = androidHandsOver(address);
    // Only one combination fails: the filter takes an address that the app then drops. A
    // pathPrefix of '/planes/' would cause it, since '/planes/../wp-content/x.pdf' starts with
    // that prefix while the decision resolves the dots and drops the link. This is why the filter
    // needs exact paths.
    expect(handedOver ? incomingLinkDecision(address) : 'left to the browser').not.toBe('drop');
  });

  test('the verified filter takes every claimed page', () => {
    // Complements the test above, which a filter that takes nothing would also pass.
    expect(claimed.filter((path) => !androidHandsOver(`https://tavilo.mx${path}`))).toEqual([]);
  });

  test('are exact paths of letters and "-" only: one page under any spelling', () => {
    // The root '/' passes with zero segments, and any further segment must end in '/'. With no '%'
    // or '.' in a claimed path, decoding cannot turn it into another page.
    expect(claimed.every((path) => /^\/(?:[a-z-]+\/)*$/.test(path))).toBe(true);
    expect(claimedSections.some((section) => section.includes('wp-content'))).toBe(false);
  });

  test.each([
    ['https://tavilo.mx/', ['tavilo.mx', 'www.tavilo.mx'], '/'],
    ['https://www.tavilo.mx/', ['tavilo.mx', 'www.tavilo.mx'], '/'],
    ['https://Example.ORG/operator/mx/', ['example.org', 'www.example.org'], '/operator/mx/'],
    ['http://127.0.0.1:8080/site/', ['127.0.0.1'], '/site/'],
  ])('for %s: hosts %j, root %s', (root, hosts, rootPath) => {
    expect(linkHosts(siteRootParts(root))).toEqual(hosts);
    const paths = claimedPaths(siteRootParts(root));
    expect(paths[0]).toBe(rootPath);
    expect(paths).toContain(`${rootPath}planes/`);
    expect(paths.every((path) => path.startsWith(rootPath))).toBe(true);
  });
});

describe('createIncomingLinkHandler', () => {
  const planes = `${siteRootUrl}planes/`;

  // Builds a new handler for each test, because a handler remembers whether the first page has
  // ended and which link is waiting.
  function handler() {
    const opened: string[] = [];
    const open = jest.fn(async (address: string) => void opened.push(address));
    return { links: createIncomingLinkHandler(open), opened, open };
  }

  // A timer runs in a later task, after pending promise callbacks. The first test depends on that
  // difference.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  test('a link that started the app waits for the first page, then loads once', async () => {
    const { links, opened } = handler();
    links.receive(link(planes, true));
    await flush();
    expect(opened).toEqual([]);

    links.pageEnded();
    // Still the first page's task (its load event, in a browser): a navigation now would replace
    // the root's history entry instead of adding one.
    await Promise.resolve();
    // Awaiting a resolved promise lets only microtasks run, so this check catches a handler that
    // opens the link from a promise callback instead of a new task.
    expect(opened).toEqual([]);
    await flush();
    expect(opened).toEqual([planes]);

    // Later pages, the link's own among them, load nothing more.
    links.pageEnded();
    links.pageEnded();
    await flush();
    expect(opened).toEqual([planes]);
    expect(reportError).not.toHaveBeenCalled();
  });

  // One link waits at a time. The shortcut takes the place of planes, so only the account page is
  // opened, and planes does not follow it.
  test('of several links before the first page, the newest one loads', async () => {
    const { links, opened } = handler();
    links.receive(link(planes, true));
    links.receive(shortcut('mi-consumo'));
    links.pageEnded();
    await flush();
    expect(opened).toEqual([accountUrl]);
  });

  test('after the first page, each link loads as it comes', async () => {
    const { links, opened } = handler();
    // Ending a page with nothing waiting still opens the gate, so the links after it are not held
    // back.
    links.pageEnded();
    links.receive(link(planes));
    links.receive(shortcut('recargas'));
    links.receive(link(accountUrl));
    await flush();
    // The same page twice: the load command itself skips a page already shown.
    expect(opened).toEqual([planes, planes, accountUrl]);
  });

  test.each<[string, IncomingEntry]>([
    ['another host', link('https://example.org/', true)],
    ['the upload area', link(`${siteRootUrl}wp-content/uploads/terminos.pdf`)],
    ['a malformed address', link('https://')],
    ['an unknown shortcut', shortcut('borrar-cuenta', true)],
  ])('%s is reported and dropped, before and after the first page', async (_case, entry) => {
    const { links, open } = handler();
    // The same entry goes in on both sides of pageEnded(), which accounts for the two reports
    // expected below.
    links.receive(entry);
    links.pageEnded();
    links.receive(entry);
    await flush();
    expect(open).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledTimes(2);
    expect(reportError).toHaveBeenCalledWith(expect.any(DroppedIncomingLink), 'incoming link');
    const [error] = jest.mocked(reportError).mock.calls[0] ?? [];
    // The message carries the value in its JSON form, so the report shows which address or id was
    // refused.
    expect(String(error)).toContain(JSON.stringify(entry.value));
  });

  test('a dropped link does not replace one that waits', async () => {
    const { links, opened } = handler();
    links.receive(link(planes, true));
    // The newest link normally wins, so this one has to be judged before it may take the waiting
    // place. Otherwise planes would be lost and nothing would open.
    links.receive(link('https://example.org/'));
    links.pageEnded();
    await flush();
    expect(opened).toEqual([planes]);
  });

  test('a failing load goes to the report, and the next link still loads', async () => {
    // The first call rejects and later ones resolve, which shows that one failure does not block
    // the handler.
    const open = jest
      .fn<Promise<void>, [string]>()
      .mockRejectedValueOnce(new Error('no view'))
      .mockResolvedValue(undefined);
    const links = createIncomingLinkHandler(open);
    links.pageEnded();
    links.receive(link(planes));
    await flush();
    expect(reportError).toHaveBeenCalledWith(new Error('no view'), expect.any(String));
    links.receive(link(accountUrl));
    await flush();
    expect(open).toHaveBeenLastCalledWith(accountUrl);
  });
});
