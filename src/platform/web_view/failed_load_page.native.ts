// The page the iOS view shows in place of a load that failed before its page came: WebKit draws
// nothing for it (a first page that fails stays blank, a failed link leaves the old page as if
// nothing happened), while Android's engine shows its own error page. Plain HTML, no script.

/** The failure codes of NSURLErrorDomain that tell the user something they can act on. */
const reasons: Readonly<Record<number, string>> = {
  [-1009]: 'El teléfono no tiene conexión a internet o se acabaron tus datos.',
  [-1001]: 'El sitio tardó demasiado en responder.',
  [-1003]: 'No se encontró el sitio. Puede que no haya conexión a internet.',
  [-1004]: 'No se pudo conectar con el sitio.',
  [-1005]: 'Se perdió la conexión mientras se abría la página.',
  [-1020]: 'La conexión de datos no está disponible en este momento.',
  [-1200]: 'No se pudo establecer una conexión segura con el sitio.',
  [-1202]: 'No se pudo establecer una conexión segura con el sitio.',
};

const defaultReason = 'La página no se pudo abrir.';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character] ??
      character,
  );

export interface FailedLoad {
  readonly url: string;
  /** The engine's error code, when it gave one. */
  readonly code?: number;
}

/** The whole document. `attempt` only makes each showing differ, so the view loads it again. */
export function failedLoadPage({ url, code }: FailedLoad, attempt: number): string {
  const reason = (code !== undefined ? reasons[code] : undefined) ?? defaultReason;
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>No se pudo abrir la página</title>
<style>
body { margin: 0; padding: 48px 24px; font: 17px/1.45 -apple-system, system-ui, sans-serif; color: #202124; background: #fff; }
h1 { font-size: 22px; font-weight: 600; margin: 0 0 16px; }
p { margin: 0 0 12px; }
.address { color: #5f6368; font-size: 14px; word-break: break-all; }
</style>
</head>
<body>
<main>
<h1>No se pudo abrir la página</h1>
<p>${escapeHtml(reason)}</p>
<p>Revisa tu conexión. Cuando vuelva, toca «Inicio» o la sección que quieras en el menú para intentarlo de nuevo.</p>
<p class="address">${escapeHtml(url)}</p>
</main>
<!-- ${attempt} -->
</body>
</html>
`;
}
