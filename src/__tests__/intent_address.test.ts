/*
 * Runs parseIntentAddress over a table of intent addresses and compares the whole result: the
 * address to view, the package name and the fallback page. A second table holds addresses of other
 * kinds, for which the answer is undefined and not an object with three empty fields, so the two
 * outcomes can be told apart.
 */
import { parseIntentAddress } from '../intent_address';

test.each([
  [
    'a full intent',
    'intent://send?phone=5255#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F5255;end',
    {
      target: 'whatsapp://send?phone=5255',
      packageName: 'com.whatsapp',
      fallbackUrl: 'https://wa.me/5255',
    },
  ],
  [
    'no host part, fields in another order',
    'intent:5255#Intent;package=com.example.app;scheme=tel;end',
    { target: 'tel:5255', packageName: 'com.example.app', fallbackUrl: undefined },
  ],
  [
    'an explicit view action',
    'intent://x#Intent;action=android.intent.action.VIEW;scheme=banco;end',
    { target: 'banco://x', packageName: undefined, fallbackUrl: undefined },
  ],
  [
    'another action: nothing to view, the fallback only',
    'intent://x#Intent;action=android.intent.action.CALL;scheme=tel;S.browser_fallback_url=https://example.org/;end',
    { target: undefined, packageName: undefined, fallbackUrl: 'https://example.org/' },
  ],
  [
    'no scheme, only a package',
    'intent:#Intent;package=com.example.app;end',
    { target: undefined, packageName: 'com.example.app', fallbackUrl: undefined },
  ],
  [
    'a fallback that is no web page, a package that is no package, a scheme that is no scheme',
    'intent://x#Intent;scheme=a b;package=evil app/../x;S.browser_fallback_url=javascript%3Aalert(1);end',
    { target: undefined, packageName: undefined, fallbackUrl: undefined },
  ],
  [
    'an intent in an intent',
    'intent://x#Intent;scheme=intent;end',
    { target: undefined, packageName: undefined, fallbackUrl: undefined },
  ],
  [
    'a broken escape in a field drops that field only',
    'intent://x#Intent;scheme=banco;S.browser_fallback_url=https://e.org/%E0%A4%A;end',
    { target: 'banco://x', packageName: undefined, fallbackUrl: undefined },
  ],
  [
    'no field list at all',
    'INTENT://x',
    { target: undefined, packageName: undefined, fallbackUrl: undefined },
  ],
])('%s', (_what, address, expected) => {
  // toEqual treats a key that holds undefined like a missing key, so the parser may do either.
  expect(parseIntentAddress(address)).toEqual(expected);
});

// The scheme has to be intent itself: a "#Intent;" list behind https does not count.
test.each(['https://example.org/#Intent;scheme=tel;end', 'tel:5255', 'xintent://x'])(
  '%s is no intent address',
  (address) => {
    expect(parseIntentAddress(address)).toBeUndefined();
  },
);
