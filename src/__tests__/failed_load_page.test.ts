/*
 * Inspects the HTML string that failedLoadPage builds for a failed address, calling it directly
 * with no web view. The error code picks the Spanish reason, the address goes in as escaped text,
 * and the number passed second makes each showing differ.
 */
import { failedLoadPage } from '../platform/web_view/failed_load_page.native';

describe('the page shown for a failed load', () => {
  // A missing code and -1100 share the general sentence, so a reason appears even without a code.
  test.each([
    [-1009, 'El teléfono no tiene conexión a internet o se acabaron tus datos.'],
    [undefined, 'La página no se pudo abrir.'],
    [-1100, 'La página no se pudo abrir.'],
  ])('for code %p says %p, and how to try again', (code, reason) => {
    const page = failedLoadPage({ url: 'https://tavilo.mx/planes/', code }, 1);
    expect(page).toContain(`<p>${reason}</p>`);
    expect(page).toContain('toca «Inicio» o la sección que quieras en el menú');
    expect(page).toContain('https://tavilo.mx/planes/');
  });

  // The page loads under the failed address's origin: nothing of the address may become markup.
  test('shows the address as text, whatever it holds', () => {
    // Holds both kinds of quote besides the angle brackets, so each needs its own escape.
    const url = `https://tavilo.mx/a"><script>alert(1)</script><img src=x onerror='b'>`;
    const page = failedLoadPage({ url }, 1);
    expect(page).not.toMatch(/<script|<img|onerror='/);
    expect(page).toContain(
      'https://tavilo.mx/a&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=&#39;b&#39;&gt;',
    );
  });

  test('differs from one showing to the next, so the view loads it again', () => {
    const failed = { url: 'https://tavilo.mx/', code: -1009 };
    expect(failedLoadPage(failed, 1)).not.toBe(failedLoadPage(failed, 2));
  });
});
