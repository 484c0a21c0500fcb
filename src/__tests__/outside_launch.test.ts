/*
 * Follows an address on its way out of the app. launchDecision combines the policy's verdict with
 * the frame and with who started the navigation, and gives show, stay, launch or ask. For the last
 * of these, destinationOf turns the address into a name the user knows, and launchQuestion puts
 * that name into the sentence shown.
 */
import { destinationOf, launchDecision, launchQuestion } from '../outside_launch';

describe('launchDecision', () => {
  // The frame and the starter matter for 'open-outside' alone, and just one pairing launches
  // without a question: main frame and user.
  test.each([
    ['allow', true, 'page', 'show'],
    ['allow', false, 'page', 'show'],
    ['block', true, 'user', 'stay'],
    ['open-outside', true, 'user', 'launch'],
    ['open-outside', true, 'page', 'ask'],
    // A frame, or an address that the engine cannot place in the main frame, asks even on a tap.
    ['open-outside', false, 'user', 'ask'],
    ['open-outside', false, 'page', 'ask'],
  ] as const)(
    '%s, main frame %s, started by the %s: %s',
    (policy, isMainFrame, start, expected) => {
      expect(launchDecision(policy, { isMainFrame, start })).toBe(expected);
    },
  );
});

describe('destinationOf', () => {
  // "constructor:x" guards against looking schemes up in a plain object, where that name would
  // find an inherited member. For an intent, a known scheme or package gives the name, then the
  // fallback's host, then the bare scheme.
  test.each([
    ['tel:+525500000000', 'el teléfono'],
    ['sms:+525500000000?body=hola', 'los mensajes'],
    ['SMSTO:5255', 'los mensajes'],
    ['mailto:ayuda@example.org', 'el correo'],
    ['whatsapp://send?phone=5255', 'WhatsApp'],
    ['https://wa.me/5255', 'WhatsApp'],
    ['https://api.whatsapp.com/send?phone=5255', 'WhatsApp'],
    ['geo:19.43,-99.13', 'los mapas'],
    ['market://details?id=com.example', 'Google Play'],
    ['https://example.org/promo', 'example.org'],
    ['https://Ejemplo.ORG:8443/x', 'ejemplo.org'],
    // Not WhatsApp: a look-alike host is shown as it is.
    ['https://wa.me.example.org/5255', 'wa.me.example.org'],
    ['bancoejemplo://pagar?ref=1', 'otra aplicación (bancoejemplo:)'],
    ['constructor:x', 'otra aplicación (constructor:)'],
    ['intent://send?phone=5255#Intent;scheme=whatsapp;end', 'WhatsApp'],
    ['intent://pagar#Intent;scheme=banco;package=com.whatsapp.w4b;end', 'WhatsApp'],
    [
      'intent://pagar#Intent;scheme=banco;S.browser_fallback_url=https%3A%2F%2Fbanco.example%2F;end',
      'banco.example',
    ],
    ['intent://pagar#Intent;scheme=banco;end', 'otra aplicación (banco:)'],
    ['intent:#Intent;end', 'otra aplicación (intent:)'],
  ])('%s leads to %s', (address, expected) => {
    expect(destinationOf(address)).toBe(expected);
  });

  test('the question names the destination', () => {
    expect(launchQuestion('tel:5255')).toBe('¿Salir de Tavilo y abrir el teléfono?');
  });
});
