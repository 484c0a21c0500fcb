import { navigationDecision, type NavigationDecision } from '../navigation_policy';
import { siteHost, siteRootUrl } from '../site';

// The default deployment; the cases below are written against it.
test('runs against the default site', () => {
  expect([siteRootUrl, siteHost]).toEqual(['https://tavilo.mx/', 'tavilo.mx']);
});

const cases: readonly (readonly [string, NavigationDecision, string])[] = [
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
  // Payment providers
  ['https://www.paypal.com/checkoutnow?token=1', 'allow', 'paypal'],
  ['https://www.sandbox.paypal.com/pay', 'allow', 'a paypal subdomain'],
  ['https://www.mercadolibre.com.mx/compra', 'allow', 'mercadolibre'],
  ['https://www.mercadopago.com.mx/checkout/v1/redirect', 'allow', 'mercadopago'],
  ['https://mpago.la/2xYz', 'allow', 'mpago'],
  ['https://www.PAYPAL.com/checkoutnow', 'open-outside', 'the payment words are case-sensitive'],
  ['http://www.paypal.com/', 'open-outside', 'a payment page not over https'],
  // Addresses that only look like the site or a payment page
  ['https://evil.example/?tavilo.mx', 'open-outside', 'the site host in the query'],
  ['https://tavilo.mx.evil.example/', 'open-outside', 'the site host as a prefix'],
  ['https://tavilo.mx@evil.example/', 'open-outside', 'the site host as user name'],
  ['https://evil.example\\@tavilo.mx/', 'open-outside', 'a backslash before the user part'],
  ['https://eviltavilo.mx/', 'open-outside', 'a host ending in the site host'],
  ['https://evil.example/paypal', 'open-outside', 'a payment word in the path'],
  ['https://paypal.evil.example/', 'open-outside', 'a payment word as subdomain'],
  ['https://mypaypal.com/', 'open-outside', 'a payment word inside a name'],
  ['https://paypal.example/', 'open-outside', 'a payment name under no public suffix'],
  ['https://example.org/', 'open-outside', 'any other host'],
  ['https://www.paypal.com@evil.example/?paypal', 'open-outside', 'a payment host as user name'],
  ['https://evil.example#@paypal.com', 'open-outside', 'a payment host in the fragment'],
  ['https://tavilo.mx./', 'open-outside', 'the site host with a final dot'],
  ['https://ｔａｖｉｌｏ.mx/', 'open-outside', 'full-width letters, which the parser keeps'],
  // Other schemes
  ['mailto:ayuda@tavilo.mx', 'open-outside', 'mail, even to the site'],
  ['tel:+525500000000', 'open-outside', 'a phone number'],
  ['whatsapp://send?phone=52', 'open-outside', 'an app link'],
  ['about:blank', 'block', 'a blank frame'],
  ['https://tavilo.mx/?next=about:blank', 'block', 'about:blank anywhere'],
  ['about:srcdoc', 'block', 'other about pages'],
  ['javascript:alert(document.cookie)', 'block', 'script'],
  ['data:text/html,<h1>tavilo.mx</h1>', 'block', 'data'],
  ['file:///etc/passwd', 'block', 'files'],
  ['blob:https://tavilo.mx/1234', 'block', 'blobs'],
  ['content://com.android.contacts/contacts', 'block', 'Android content'],
  ['https://', 'block', 'an address that does not parse'],
  ['', 'block', 'nothing at all'],
];

test.each(cases)('%s: %s (%s)', (address, decision) => {
  expect(navigationDecision(address)).toBe(decision);
});
