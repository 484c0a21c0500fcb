/*
 * Checks how a configured site root is accepted, normalised and taken apart, or refused with an
 * error naming the setting. The function takes the URL parser as an optional second argument, and
 * the tests pass Node's or the app's own, because both have to give the same parts for the same
 * root.
 */
import { URL as NodeURL } from 'node:url';
import { URL as AppURL } from 'whatwg-url-minimum';

import { siteRootParts } from '../site_root_url';

test.each([
  'https://tavilo.mx/',
  'https://www.tavilo.mx/',
  'http://127.0.0.1:8080/site/',
  'https://example.org/operator/mx/',
])('accepts %s', (value) => {
  expect(siteRootParts(value).href).toBe(value);
});

// Node's parser is the one the app config runs with; the app's own has no Unicode tables.
test.each([
  ['scheme and host in lower case', 'HTTPS://Tavilo.MX/', 'https://tavilo.mx/'],
  ['the default port dropped', 'https://tavilo.mx:443/', 'https://tavilo.mx/'],
  ['an internationalised host in ASCII', 'https://www.tävilo.mx/', 'https://www.xn--tvilo-gra.mx/'],
  ['full-width letters mapped', 'https://ｔａｖｉｌｏ.mx/', 'https://tavilo.mx/'],
])('writes the root as the parser does: %s', (_why, value, written) => {
  expect(siteRootParts(value, NodeURL).href).toBe(written);
});

// Several rows end in a slash on purpose: "?a=1/" and "#x/" would pass a check of the last
// character alone. The full-width "@" and the one-dot leader turn into a plain "@" and "." under
// Unicode mapping, which would change the host being named. Port 99999 is above the limit of
// 65535.
test.each([
  ['no final slash', 'https://tavilo.mx'],
  ['a path without final slash', 'https://tavilo.mx/site'],
  ['another scheme', 'ftp://tavilo.mx/'],
  ['no scheme', 'tavilo.mx/'],
  ['a query', 'https://tavilo.mx/?a=1/'],
  ['a fragment', 'https://tavilo.mx/#x/'],
  ['a user name', 'https://user@tavilo.mx/'],
  ['a blank', 'https://tavilo .mx/'],
  ['a full-width "@" in the host', 'https://tavilo.mx\uff20evil.example/'],
  ['a one-dot leader in the host', 'https://a\u2024.tavilo.mx/'],
  ['a port out of range', 'https://tavilo.mx:99999/'],
  ['nothing', undefined],
  ['a number', 42],
])('refuses %s', (_why, value) => {
  expect(() => siteRootParts(value, NodeURL)).toThrow(
    /siteRootUrl must be an absolute http\(s\) address/,
  );
});

// The app's parser keeps the "ä" as it stands, where Node's writes the host in ASCII. Refusing it
// keeps the two from holding different hosts for one root.
test('refuses an internationalised host that the parser leaves in Unicode', () => {
  expect(() => siteRootParts('https://tävilo.mx/', AppURL)).toThrow(/siteRootUrl must be/);
});

describe('the parts of a root', () => {
  // The parts as normalised: the protocol keeps its colon, and a default port is an empty string,
  // as for ":443" under https.
  const written = (href: string, protocol: string, host: string, port: string, path: string) => ({
    href,
    protocol,
    host,
    port,
    path,
  });

  // Each as both parsers take it apart: the app config's and the app's must agree.
  test.each([
    [
      'https://www.tavilo.mx/',
      written('https://www.tavilo.mx/', 'https:', 'www.tavilo.mx', '', '/'),
      'tavilo.mx',
      true,
    ],
    [
      'HTTPS://Example.ORG:443/operator/mx/',
      written('https://example.org/operator/mx/', 'https:', 'example.org', '', '/operator/mx/'),
      'example.org',
      true,
    ],
    [
      'https://wwwtavilo.mx/',
      written('https://wwwtavilo.mx/', 'https:', 'wwwtavilo.mx', '', '/'),
      'wwwtavilo.mx',
      true,
    ],
    [
      'http://localhost:8081/',
      written('http://localhost:8081/', 'http:', 'localhost', '8081', '/'),
      'localhost',
      true,
    ],
    [
      'http://127.0.0.1:8080/site/',
      written('http://127.0.0.1:8080/site/', 'http:', '127.0.0.1', '8080', '/site/'),
      '127.0.0.1',
      false,
    ],
    [
      'http://0x7f.1/',
      written('http://127.0.0.1/', 'http:', '127.0.0.1', '', '/'),
      '127.0.0.1',
      false,
    ],
    [
      'https://[::1]:8443/',
      written('https://[::1]:8443/', 'https:', '[::1]', '8443', '/'),
      '[::1]',
      false,
    ],
  ])('%s', (value, parts, bareHost, hasWwwForm) => {
    const expected = { ...parts, bareHost, hasWwwForm };
    expect(siteRootParts(value, NodeURL)).toEqual(expected);
    expect(siteRootParts(value, AppURL)).toEqual(expected);
  });

  test('are refused with the root', () => {
    expect(() => siteRootParts('https://tavilo.mx', NodeURL)).toThrow(/siteRootUrl must be/);
  });
});
