// The app's own page for a load that failed before its page came: WebKit draws nothing for one
// (a first page that fails stays blank, a failed link leaves the old page as if nothing
// happened), and the preview's frame would show Chromium's grey icon alone. Android's engine
// shows its own page, in the phone's language. Plain HTML, no script; the same on every platform.

/** Why a load failed, as far as the engine tells. */
export type FailureReason =
  | 'offline'
  | 'timeout'
  | 'host-not-found'
  | 'cannot-connect'
  | 'connection-lost'
  | 'insecure'
  | 'cannot-show'
  | 'page-crashed'
  | 'unknown';

const reasonTexts: Readonly<Record<FailureReason, string>> = {
  offline: 'El teléfono no tiene conexión a internet o se acabaron tus datos.',
  timeout: 'El sitio tardó demasiado en responder.',
  'host-not-found': 'No se encontró el sitio. Puede que no haya conexión a internet.',
  'cannot-connect': 'No se pudo conectar con el sitio.',
  'connection-lost': 'Se perdió la conexión mientras se abría la página.',
  insecure: 'No se pudo establecer una conexión segura con el sitio.',
  'cannot-show': 'Este archivo no se puede mostrar en la app.',
  'page-crashed': 'La página se cerró varias veces mientras se abría.',
  unknown: 'La página no se pudo abrir.',
};

// Failures that a returning connection may mend: the page loads again by itself then.
const connectionReasons: ReadonlySet<FailureReason> = new Set<FailureReason>([
  'offline',
  'timeout',
  'host-not-found',
  'cannot-connect',
  'connection-lost',
]);

/** Whether the load failed for want of a connection, so that it is worth trying again when one comes. */
export const isConnectionFailure = (reason: FailureReason): boolean =>
  connectionReasons.has(reason);

export interface FailedLoad {
  readonly url: string;
  readonly reason: FailureReason;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character] ??
      character,
  );

function advice(reason: FailureReason): string {
  if (isConnectionFailure(reason)) {
    return 'Se volverá a cargar sola cuando vuelva la conexión. También puedes tocar «Inicio» o la sección que quieras en el menú para intentarlo de nuevo.';
  }
  if (reason === 'cannot-show') {
    return 'Ábrelo desde el sitio en tu navegador. Toca «Inicio» o la sección que quieras en el menú para seguir.';
  }
  return 'Toca «Inicio» o la sección que quieras en el menú para intentarlo de nuevo.';
}

/** The whole document. `attempt` only makes each showing differ, so the view loads it again. */
export function failedLoadPage({ url, reason }: FailedLoad, attempt: number): string {
  const title =
    reason === 'cannot-show' ? 'No se puede abrir el archivo' : 'No se pudo abrir la página';
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 48px 24px; font: 17px/1.45 -apple-system, system-ui, sans-serif; color: #202124; background: #fff; }
h1 { font-size: 22px; font-weight: 600; margin: 0 0 16px; }
p { margin: 0 0 12px; }
.address { color: #5f6368; font-size: 14px; word-break: break-all; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
<p>${escapeHtml(reasonTexts[reason])}</p>
<p>${advice(reason)}</p>
<p class="address">${escapeHtml(url)}</p>
</main>
<!-- ${attempt} -->
</body>
</html>
`;
}
