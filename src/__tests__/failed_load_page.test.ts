/*
 * Checks the HTML string built from a failed address, a reason and a number that changes with each
 * showing. The table ties each reason to its Spanish sentence and to the promise of an automatic
 * reload; the other tests cover escaping and the difference between two showings.
 */
import { failedLoadPage, type FailureReason } from '../platform/web_view/failed_load_page';

/**
 * If the page's wording changes, the `true` rows fail but the `false` rows go on passing, so keep
 * the two texts in step.
 */
const comesBackAlone = 'Se volverá a cargar sola cuando vuelva la conexión.';

describe('the page shown for a failed load', () => {
  test.each<[FailureReason, string, boolean]>([
    ['offline', 'El teléfono no tiene conexión a internet o se acabaron tus datos.', true],
    ['host-not-found', 'No se encontró el sitio. Puede que no haya conexión a internet.', true],
    ['timeout', 'El sitio tardó demasiado en responder.', true],
    ['insecure', 'No se pudo establecer una conexión segura con el sitio.', false],
    ['cannot-show', 'Este archivo no se puede mostrar en la app.', false],
    ['page-crashed', 'La página se cerró varias veces mientras se abría.', false],
    ['unknown', 'La página no se pudo abrir.', false],
  ])('for %p says %p, and whether it comes back by itself', (reason, text, alone) => {
    const page = failedLoadPage({ url: 'https://tavilo.mx/planes/', reason }, 1);
    expect(page).toContain(`<p>${text}</p>`);
    expect(page.includes(comesBackAlone)).toBe(alone);
    expect(page).toContain('«Inicio» o la sección que quieras en el menú');
    expect(page).toContain('<p class="address">https://tavilo.mx/planes/</p>');
  });

  // The page loads under the failed address's origin: nothing of the address may become markup.
  test('shows the address as text, whatever it holds', () => {
    const url = `https://tavilo.mx/a"><script>alert(1)</script><img src=x onerror='b'>`;
    const page = failedLoadPage({ url, reason: 'unknown' }, 1);
    // The quote belongs to the pattern: the escaped address still holds `onerror=`, followed by
    // `&#39;`, and that is allowed.
    expect(page).not.toMatch(/<script|<img|onerror='/);
    expect(page).toContain(
      'https://tavilo.mx/a&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=&#39;b&#39;&gt;',
    );
  });

  test('differs from one showing to the next, so the view loads it again', () => {
    const failed = { url: 'https://tavilo.mx/', reason: 'offline' } as const;
    // `toBe` compares strings by content, so the number itself has to change the text.
    expect(failedLoadPage(failed, 1)).not.toBe(failedLoadPage(failed, 2));
  });
});
