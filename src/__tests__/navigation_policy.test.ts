/*
 * Checks which addresses stay in the app, which open outside and which are blocked, and that the
 * policy reads an address as a full URL parser does. The long table runs navigationDecision
 * against the default site; the next two groups build a policy of their own through siteAddresses
 * and createNavigationPolicy, to try the same rules on another root. The last group compares
 * parseAddressParts with the URL class of whatwg-url-minimum, first on chosen addresses, then on
 * generated ones. Node's URL serves only to prepare the internationalised root.
 */
import { URL as NodeURL } from 'node:url';
import { URL } from 'whatwg-url-minimum';

import {
  createNavigationPolicy,
  longestAddress,
  longestAuthority,
  navigationDecision,
  parseAddressParts,
  type NavigationDecision,
} from '../navigation_policy';
import { siteAddresses, siteHost, siteRootUrl } from '../site';
import { siteRootParts } from '../site_root_url';

/**
 * Address, expected decision and a note. The note appears only in the test's title; the test
 * functions take the first two.
 */
type Case = readonly [string, NavigationDecision, string];

/** `prefix` followed by "x"s up to `length` characters in all. */
const padded = (prefix: string, length: number) => prefix + 'x'.repeat(length - prefix.length);

// The default deployment; the cases below are written against it.
test('runs against the default site', () => {
  // If the build used another root, a great many rows below would fail one by one; this test shows
  // the cause directly.
  expect([siteRootUrl, siteHost]).toEqual(['https://tavilo.mx/', 'tavilo.mx']);
});

/**
 * Many rows break two rules at once and so fix which one wins. A payment word in the path keeps a
 * wp-content address in the app, but does nothing for another port or a foreign host.
 * "about:blank" blocks even a page of the site. Case counts differently by part: the site's host
 * and the wp-content folder match in any case, payment words only in lower case, so
 * "/WP-CONTENT/PAYPAL/" goes outside while "/wp-content/paypal/" is allowed. Every allowed row is
 * https on the default port.
 */
const cases: readonly Case[] = [
  // The site itself
  ['https://tavilo.mx/', 'allow', 'the root'],
  ['https://tavilo.mx/planes/?plan=5', 'allow', 'a page with a query'],
  ['https://www.tavilo.mx/faqs/', 'allow', 'a subdomain'],
  ['https://TAVILO.MX/planes/', 'allow', 'host names ignore case'],
  ['https://tavilo.mx/wp-content/uploads/2021/12/x.pdf', 'open-outside', 'a file of the site'],
  [
    'https://tavilo.mx/wp-content/paypal/recibo.pdf',
    'allow',
    'a payment word wins over wp-content',
  ],
  ['http://tavilo.mx/', 'open-outside', 'not over https'],
  // The upload area as a server reads the path: decoded, dot segments resolved
  ['https://tavilo.mx/wp%2Dcontent/uploads/x.pdf', 'open-outside', 'an encoded "-"'],
  ['https://tavilo.mx/wp%2dcontent/uploads/x.pdf', 'open-outside', 'an encoded "-" in lower case'],
  ['https://tavilo.mx/%77p-content/uploads/x.pdf', 'open-outside', 'an encoded "w"'],
  ['https://tavilo.mx/%77%70%2D%63%6F%6E%74%65%6E%74/x.pdf', 'open-outside', 'all encoded'],
  ['https://tavilo.mx/wp-con%74ent/x.pdf', 'open-outside', 'an encoded "t"'],
  ['https://tavilo.mx/%2577p-content/x.pdf', 'open-outside', 'a "w" encoded twice'],
  ['https://tavilo.mx/wp%252Dcontent/x.pdf', 'open-outside', 'a "-" encoded twice'],
  ['https://tavilo.mx/wp%25%32%44content/x.pdf', 'open-outside', 'the escape itself escaped'],
  ['https://tavilo.mx/%%37%37p-content/x.pdf', 'open-outside', 'an escape made by decoding'],
  ['https://tavilo.mx/wp%25252Dcontent/', 'open-outside', 'a "-" encoded three times'],
  ['https://tavilo.mx/%252525252577p-content/', 'open-outside', 'a "w" encoded six times'],
  ['https://tavilo.mx/wp%25%32%35%32Dcontent/', 'open-outside', 'escaped escapes'],
  // A server on a case-free disk serves the upload area under any case
  ['https://tavilo.mx/WP-CONTENT/uploads/x.pdf', 'open-outside', 'in capitals'],
  ['https://tavilo.mx/planes/../Wp-CoNtEnT/x.pdf', 'open-outside', 'in mixed case'],
  ['https://tavilo.mx/%57P%2dCONTENT/x.pdf', 'open-outside', 'in capitals, with escapes'],
  ['https://tavilo.mx/%2557%2550-content/x.pdf', 'open-outside', 'capitals encoded twice'],
  ['https://tavilo.mx/WP-CONTENT/PAYPAL/x.pdf', 'open-outside', 'payment words keep case'],
  ['https://tavilo.mx/planes/../wp-content/x.pdf', 'open-outside', 'a ".." segment'],
  ['https://tavilo.mx/./wp-content/x.pdf', 'open-outside', 'a "." segment'],
  ['https://tavilo.mx/planes/%2e%2e/wp%2Dcontent/x.pdf', 'open-outside', 'an encoded ".."'],
  ['https://tavilo.mx/planes/..%2Fwp%2Dcontent/x.pdf', 'open-outside', 'an encoded "/"'],
  ['https://tavilo.mx/planes\\..\\wp%2Dcontent/x.pdf', 'open-outside', 'backslashes'],
  ['https://tavilo.mx/wp-con\ttent/x.pdf', 'open-outside', 'a tab inside the name, dropped'],
  ['https://tavilo.mx/wp%2Dcontent/paypal/recibo.pdf', 'allow', 'a payment word wins here too'],
  ['https://tavilo.mx/wp%2Fcontent/', 'allow', 'an encoded "/" is no "-"'],
  ['https://tavilo.mx/wp%2-content/', 'allow', 'a "%" that escapes nothing'],
  ['https://tavilo.mx/planes/%2577/', 'allow', 'an escape that leads elsewhere'],
  ['https://tavilo.mx/planes/?f=wp%2Dcontent', 'allow', 'an encoded name in the query'],
  ['https://tavilo.mx/planes/#wp%2Dcontent', 'allow', 'an encoded name in the fragment'],
  // Ports
  ['https://tavilo.mx:443/planes/', 'allow', 'the default port written out'],
  ['https://tavilo.mx:8443/', 'open-outside', 'another port of the site host'],
  ['https://tavilo.mx:8443/?paypal', 'open-outside', 'another port, with a payment word'],
  ['https://www.paypal.com:8443/checkoutnow', 'open-outside', 'another port of a payment host'],
  ['https://tavilo.mx:99999/', 'block', 'a port out of range'],
  // Payment providers: their own domains and subdomains
  ['https://www.paypal.com/checkoutnow?token=1', 'allow', 'paypal'],
  ['https://www.sandbox.paypal.com/pay', 'allow', 'a paypal subdomain'],
  ['https://paypal.me/tavilo/100', 'allow', 'a paypal.me link'],
  ['https://www.paypalobjects.com/webstatic/es_MX/i/x.png', 'allow', 'paypal content'],
  ['https://www.mercadolibre.com.mx/compra', 'allow', 'mercadolibre'],
  ['https://www.mercadolibre.com/jms/mlm/lgz/login', 'allow', 'the shared mercadolibre sign-in'],
  ['https://www.mercadopago.com.mx/checkout/v1/redirect', 'allow', 'mercadopago'],
  ['https://sdk.mercadopago.com/js/v2', 'allow', 'a mercadopago.com subdomain'],
  ['https://mpago.la/2xYz', 'allow', 'mpago'],
  ['https://mpago.li/1aBc', 'allow', 'the other mpago link host'],
  ['https://www.PAYPAL.com/checkoutnow', 'open-outside', 'the payment words are case-sensitive'],
  ['http://www.paypal.com/', 'open-outside', 'a payment page not over https'],
  // Provider names under other suffixes, which anyone can register
  ['https://paypal.xyz/checkoutnow', 'open-outside', 'paypal under another suffix'],
  ['https://mpago.top/2xYz', 'open-outside', 'mpago under another suffix'],
  ['https://www.mercadopago.click/checkout', 'open-outside', 'mercadopago under another suffix'],
  ['https://mercadolibre.com.co.evil.example/', 'open-outside', 'a provider domain as a prefix'],
  ['https://paypal.com.mx.example/', 'open-outside', 'a provider domain inside a host'],
  ['https://paypal.example/', 'open-outside', 'a payment name under no public suffix'],
  // Addresses that only look like the site or a payment page
  ['https://evil.example/?tavilo.mx', 'open-outside', 'the site host in the query'],
  ['https://tavilo.mx.evil.example/', 'open-outside', 'the site host as a prefix'],
  ['https://tavilo.mx@evil.example/', 'open-outside', 'the site host as user name'],
  ['https://evil.example\\@tavilo.mx/', 'open-outside', 'a backslash before the user part'],
  ['https://evil.example?@tavilo.mx/', 'open-outside', 'a user part after the query mark'],
  ['https:\\\\evil.example\\tavilo.mx/', 'open-outside', 'backslashes for slashes'],
  ['https:evil.example/tavilo.mx', 'open-outside', 'no slashes at all'],
  ['https://tavilo.mx\t.evil.example/', 'open-outside', 'a tab inside the host, dropped'],
  [' \u0000https://evil.example/?tavilo.mx', 'open-outside', 'leading controls'],
  ['https://eviltavilo.mx/', 'open-outside', 'a host ending in the site host'],
  ['https://evil.example/paypal', 'open-outside', 'a payment word in the path'],
  ['https://paypal.evil.example/', 'open-outside', 'a payment word as subdomain'],
  ['https://mypaypal.com/', 'open-outside', 'a payment word inside a name'],
  ['https://example.org/', 'open-outside', 'any other host'],
  ['https://www.paypal.com@evil.example/?paypal', 'open-outside', 'a payment host as user name'],
  ['https://evil.example#@paypal.com', 'open-outside', 'a payment host in the fragment'],
  ['https://tavilo.mx./', 'open-outside', 'the site host with a final dot'],
  // Unicode hosts, which the app's parser keeps as they are: never trusted
  ['https://ｔａｖｉｌｏ.mx/', 'open-outside', 'full-width letters'],
  ['https://a\u2024.tavilo.mx/', 'open-outside', 'a one-dot leader, which browsers refuse'],
  ['https://tavilo.mx\uff20evil.example/', 'open-outside', 'a full-width "@"'],
  ['https://evil.example\uff0ftavilo.mx/', 'open-outside', 'a full-width "/"'],
  ['https://a\u00ad.tavilo.mx/', 'open-outside', 'a soft hyphen, which browsers drop'],
  ['https://www.p\u0430ypal.com/', 'open-outside', 'a Cyrillic "а" in a payment host'],
  // Other schemes
  ['mailto:ayuda@tavilo.mx', 'open-outside', 'mail, even to the site'],
  ['tel:+525500000000', 'open-outside', 'a phone number'],
  ['whatsapp://send?phone=52', 'open-outside', 'an app link'],
  ['about:blank', 'block', 'a blank frame'],
  ['https://tavilo.mx/?next=about:blank', 'block', 'about:blank anywhere'],
  ['about:srcdoc', 'block', 'other about pages'],
  ['javascript:alert(document.cookie)', 'block', 'script'],
  ['JavaScript://tavilo.mx/%0aalert(1)', 'block', 'script with a host-like part'],
  ['data:text/html,<h1>tavilo.mx</h1>', 'block', 'data'],
  ['file:///etc/passwd', 'block', 'files'],
  ['blob:https://tavilo.mx/1234', 'block', 'blobs'],
  ['content://com.android.contacts/contacts', 'block', 'Android content'],
  ['foo://a b/', 'block', 'another scheme whose host does not parse'],
  ['https://', 'block', 'an address that does not parse'],
  ['//tavilo.mx/', 'block', 'no scheme'],
  ['', 'block', 'nothing at all'],
  // Length
  [padded('https://tavilo.mx/?q=', longestAddress), 'allow', 'the longest site address'],
  [padded('https://tavilo.mx/?q=', longestAddress + 1), 'block', 'one character longer'],
  [padded('https://www.paypal.com/?t=', longestAddress), 'allow', 'the longest payment address'],
  [padded('https://www.paypal.com/?t=', longestAddress + 1), 'block', 'one longer'],
  [padded('https://evil.example/?', longestAddress + 1), 'block', 'too long, even to open outside'],
  [`https://${padded('', longestAuthority - 10)}.tavilo.mx/`, 'allow', 'the longest host part'],
  [`https://${padded('', longestAuthority - 9)}.tavilo.mx/`, 'block', 'one longer'],
];

// Both length limits are inclusive. In the last two rows ".tavilo.mx" takes 10 characters, so
// longestAuthority - 10 times "x" fills the host part exactly, and one "x" more is blocked.
test.each(cases)('%s: %s (%s)', (address, decision) => {
  // A single decoding pass would miss some of the upload rows. "wp%25%32%35%32Dcontent" turns into
  // "wp%252Dcontent", then "wp%2Dcontent", then "wp-content", and only the last form matches;
  // "%2577" in the path ends as a plain "w" and stays allowed.
  expect(navigationDecision(address)).toBe(decision);
});

describe('a preview build, with the site on a port of its own over http', () => {
  // With this root the site's pages are allowed over http, but only on port 8080. The exception is
  // the root's alone: payment hosts still need https and their default port.
  const decide = createNavigationPolicy(siteAddresses('http://127.0.0.1:8080/site/'));

  test.each<Case>([
    ['http://127.0.0.1:8080/site/planes/', 'allow', "the root's own scheme and port"],
    ['http://127.0.0.1:8081/site/', 'open-outside', 'another port'],
    ['http://127.0.0.1/site/', 'open-outside', "http's default port: another server"],
    ['https://www.paypal.com/checkoutnow', 'allow', 'a payment page'],
    ['http://www.paypal.com/checkoutnow', 'open-outside', 'a payment page over http'],
  ])('%s: %s (%s)', (address, decision) => {
    expect(decide(address)).toBe(decision);
  });
});

describe('an internationalised site root', () => {
  // As the app config reads it: on Node, whose parser maps the host to ASCII.
  const site = siteAddresses(siteRootParts('https://www.tävilo.mx/', NodeURL).href);
  // The root reaches siteAddresses already mapped, as the href that siteRootParts made with Node's
  // parser. The policy itself then only compares ASCII hosts.
  const decide = createNavigationPolicy(site);

  test('keeps the ASCII form of the host, as the web views report it', () => {
    expect(site).toMatchObject({
      siteRootUrl: 'https://www.xn--tvilo-gra.mx/',
      siteHost: 'xn--tvilo-gra.mx',
      accountUrl: 'https://www.xn--tvilo-gra.mx/my-account/',
    });
  });

  test('is refused where it was never mapped: it would match no address', () => {
    // The same kind of root without the Node step: siteAddresses throws at once, so the mapping
    // must come first.
    expect(() => siteAddresses('https://tävilo.mx/')).toThrow(/siteRootUrl must be/);
  });

  // Hosts are compared by their characters, with no mapping and no folding of accents, so the form
  // with "ä" and the form with "a" both count as foreign.
  test.each<Case>([
    ['https://xn--tvilo-gra.mx/planes/', 'allow', 'the site'],
    ['https://www.xn--tvilo-gra.mx/', 'allow', 'a subdomain'],
    ['https://xn--tvilo-gra.mx/wp-content/a.pdf', 'open-outside', 'a file of the site'],
    ['https://tävilo.mx/planes/', 'open-outside', 'the Unicode form, which no view reports'],
    ['https://tavilo.mx/', 'open-outside', 'the name without its accent'],
  ])('%s: %s (%s)', (address, decision) => {
    expect(decide(address)).toBe(decision);
  });
});

describe('the part of an address that is parsed', () => {
  // What the parser makes of the whole address and what the policy reads of it must agree.
  // File addresses are blocked whether they parse or not, whatever their host.
  const whole = (address: string) => {
    // The constructor throws on an address it cannot parse. That becomes the plain string
    // 'blocked', which can never equal a list of parts.
    try {
      const url = new URL(address);
      return url.protocol === 'file:' ? 'blocked' : [url.protocol, url.hostname, url.port];
    } catch {
      return 'blocked';
    }
  };
  const read = (address: string) => {
    const parts = parseAddressParts(address);
    // undefined from parseAddressParts stands for an address that does not parse, the counterpart
    // of the exception above. File addresses must be folded into 'blocked' on both sides, or a
    // difference in how their hosts are read would count as a mismatch.
    if (parts === undefined || parts.protocol === 'file:') return 'blocked';
    return [parts.protocol, parts.hostname, parts.port];
  };

  test.each([
    'https://tavilo.mx/planes/?a=1#b',
    'HTTPS://Tavilo.MX:443/',
    'https:tavilo.mx',
    'https:/\\/\\tavilo.mx\\x',
    'https://u:p@tavilo.mx:8080?x',
    'https://a@b@tavilo.mx/',
    'https://tavilo.mx#@evil.example',
    'https://evil.example?@tavilo.mx',
    'https://user@/',
    'https://:8080/',
    'https://tavilo.mx:80a/',
    'https://[::1]:8080/',
    'https://[::1/x]/',
    'ht\ttps://tav\nilo.mx\r/',
    '\u0001 https://tavilo.mx \u0000',
    'foo://host\\name/x',
    'foo://a b/',
    'foo:/tavilo.mx',
    'foo:tavilo.mx',
    'whatsapp://send?phone=52',
    'Intent-App.v2+x://Host:08/',
    'intent://scan/#Intent;scheme=zxing;end',
    '1https://tavilo.mx/',
    'https//tavilo.mx/',
    'file://server/share',
    'file://a b/',
    'FILE:///etc/passwd',
  ])('%j', (address) => {
    // The expected value comes from the library, so a new row needs nothing but the address.
    expect(read(address)).toEqual(whole(address));
  });

  test('agrees with the whole address on random addresses made of the parts that matter', () => {
    // Schemes, separators, hosts with ports, and odd characters. Joined at random they give forms
    // that a hand-written list would hardly hold, such as a tab within a scheme or a second "@".
    // 65536 is one above the highest valid port, so it tests the range check.
    const pieces = [
      ...['https:', 'http:', 'HTTP:', 'foo:', 'file:', 'ws:', 'h\tttps:', ' https:', '1a:'],
      ...['/', '//', '\\', '@', ':', '?', '#', '.', '[', ']', '::1', '%', '%2f', '%40'],
      ...['tavilo.mx', 'paypal.com', 'evil.example', '8080', '443', '65536', 'x', ' '],
      ...['\t', '\n', '\u0000', 'ä', '\uff20', '\uff0f', '\u3002', '８'],
    ];
    // A fixed seed keeps the run repeatable.
    let seed = 0x2545f491;
    // A xorshift generator: each call changes `seed`, and the number is taken from the new state.
    // The seed must not be 0, since shifts and XOR would keep it at 0 and every draw would be the
    // same.
    const random = (n: number) => {
      seed ^= seed << 13;
      // The unsigned shift matters because the line before can leave a negative number; ">>" would
      // pull in copies of the sign bit and give another sequence.
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // Makes the value unsigned before the remainder. With the 39 pieces, a seed of -1 becomes
      // 4294967295 and gives index 21; without this step it would give -1, and pieces[-1] is
      // undefined.
      return (seed >>> 0) % n;
    };
    // Mismatches are gathered and not thrown at the first one, so a failure lists all the
    // addresses that differ.
    const mismatches: string[] = [];
    // The seed is not reset between rounds, so each address depends on the draws before it. A
    // change to the pieces or to the number of draws gives a different set of addresses.
    for (let i = 0; i < 3000; i++) {
      let address = '';
      // Draws the length once, from 1 to 12 pieces, then one piece per step; the same piece may
      // come up again.
      for (let k = 1 + random(12); k > 0; k--) address += pieces[random(pieces.length)];
      // Each side is either a string or a new array, and two arrays are never equal by "!==", so
      // their JSON texts are compared.
      if (JSON.stringify(read(address)) !== JSON.stringify(whole(address))) {
        mismatches.push(address);
      }
    }
    expect(mismatches).toEqual([]);
  });
});
