import { parseSiteRootUrl } from '../site_root_url';

test.each([
  'https://tavilo.mx/',
  'https://www.tavilo.mx/',
  'http://127.0.0.1:8080/site/',
  'https://example.org/operator/mx/',
])('accepts %s', (value) => {
  expect(parseSiteRootUrl(value)).toBe(value);
});

test.each([
  ['no final slash', 'https://tavilo.mx'],
  ['a path without final slash', 'https://tavilo.mx/site'],
  ['another scheme', 'ftp://tavilo.mx/'],
  ['no scheme', 'tavilo.mx/'],
  ['a query', 'https://tavilo.mx/?a=1/'],
  ['a fragment', 'https://tavilo.mx/#x/'],
  ['a user name', 'https://user@tavilo.mx/'],
  ['a blank', 'https://tavilo .mx/'],
  ['nothing', undefined],
  ['a number', 42],
])('refuses %s', (_why, value) => {
  expect(() => parseSiteRootUrl(value)).toThrow(
    /siteRootUrl must be an absolute http\(s\) address/,
  );
});
