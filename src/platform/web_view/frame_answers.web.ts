// Which answers to a navigation leave the frame's page as it was, as Chromium decides: an empty
// answer, or one it saves as a download instead of showing it (its MIME type lists in
// `blink/common/mime_util` and the Content-Disposition rules of `net/http`).

/** The parts of an answer that decide it. */
export interface FrameAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
}

// Text that Chromium will not show, though it is text.
const unshownText = new Set([
  'text/calendar',
  'text/x-calendar',
  'text/x-vcalendar',
  'text/vcalendar',
  'text/vcard',
  'text/x-vcard',
  'text/directory',
  'text/ldif',
  'text/qif',
  'text/x-qif',
  'text/x-csv',
  'text/x-vcf',
  'text/rtf',
  'text/comma-separated-values',
  'text/csv',
  'text/tab-separated-values',
  'text/tsv',
  'text/ofx',
  'text/vnd.sun.j2me.app-descriptor',
  'text/x-ms-iqy',
  'text/x-ms-odc',
  'text/x-ms-rqy',
  'text/x-ms-contact',
]);

const shownTypes = new Set([
  // Images that Blink decodes.
  'image/jpeg',
  'image/pjpeg',
  'image/jpg',
  'image/webp',
  'image/png',
  'image/apng',
  'image/gif',
  'image/bmp',
  'image/vnd.microsoft.icon',
  'image/x-icon',
  'image/x-xbitmap',
  'image/x-png',
  'image/avif',
  'image/svg+xml',
  // Documents and scripts shown as such, or as text.
  'application/xml',
  'application/atom+xml',
  'application/rss+xml',
  'application/xhtml+xml',
  'application/json',
  'application/ecmascript',
  'application/javascript',
  'application/x-ecmascript',
  'application/x-javascript',
  'message/rfc822',
  'multipart/related',
  'multipart/x-mixed-replace',
  // Shown by the viewer, or in a sandboxed frame as the browser's error page: a document either way.
  'application/pdf',
  // Media that Chromium plays in a document of its own.
  'audio/mpeg',
  'audio/mp3',
  'audio/mp4',
  'audio/x-m4a',
  'audio/aac',
  'audio/ogg',
  'audio/wav',
  'audio/x-wav',
  'audio/webm',
  'audio/flac',
  'video/mp4',
  'video/webm',
  'video/ogg',
]);

// RFC 9110 token characters.
const token = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * Whether the disposition makes the answer a download: any disposition type other than "inline"
 * (RFC 6266 treats an unknown one as "attachment"); a header whose first part is no token at
 * all has no type and leaves the answer inline, as Chromium reads it.
 */
function isAttachment(disposition: string | null): boolean {
  if (disposition === null) return false;
  const type = disposition.split(';', 1)[0]?.trim() ?? '';
  return token.test(type) && type.toLowerCase() !== 'inline';
}

/** Whether Chromium shows an answer of this Content-Type in the frame. */
function isShownType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
  // No type: Chromium sniffs the body, and shows what it finds.
  if (type === '') return true;
  if (type.startsWith('text/')) return !unshownText.has(type);
  return shownTypes.has(type) || /^[^/]+\/[^/]+\+(xml|json)$/.test(type);
}

/** Whether the answer leaves the frame's page as it was: no content, or a download. */
export function showsNoPage({ status, headers }: FrameAnswer): boolean {
  if (status === 204 || status === 205) return true;
  // Error answers show the server's page, whatever their type.
  if (status < 200 || status >= 300) return false;
  return (
    isAttachment(headers.get('content-disposition')) || !isShownType(headers.get('content-type'))
  );
}
