// Android's `intent:` addresses, as Chrome reads them from a web page:
//   intent://HOST/PATH?QUERY#Intent;scheme=SCHEME;package=PACKAGE;S.browser_fallback_url=URL;end
// stands for the address SCHEME://HOST/PATH?QUERY viewed by PACKAGE's app, with a web page to
// show where that fails. Only what a view intent can carry safely is read: a page never picks a
// component, a selector or extras of another app.

/** What an `intent:` address asks for. */
export interface IntentAddress {
  /** The address that the intent views (SCHEME:…), if it names a scheme and views at all. */
  readonly target: string | undefined;
  /** The app it names, if a well-formed package name. */
  readonly packageName: string | undefined;
  /** S.browser_fallback_url, if an http(s) address. */
  readonly fallbackUrl: string | undefined;
}

const viewAction = 'android.intent.action.VIEW';
// Android's own rules for a package name: two or more dot-separated Java identifiers.
const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** The parts of an `intent:` address, or undefined for any other address. */
export function parseIntentAddress(address: string): IntentAddress | undefined {
  const text = address.trim();
  if (!/^intent:/i.test(text)) return undefined;
  const marker = text.indexOf('#Intent;');
  const data = text.slice('intent:'.length, marker === -1 ? undefined : marker);
  const fields = new Map<string, string>();
  if (marker !== -1) {
    const list = text.slice(marker + '#Intent;'.length);
    const end = list.lastIndexOf(';end');
    for (const field of (end === -1 ? list : list.slice(0, end)).split(';')) {
      const equals = field.indexOf('=');
      if (equals <= 0) continue;
      const value = decoded(field.slice(equals + 1));
      if (value !== undefined) fields.set(field.slice(0, equals), value);
    }
  }
  const scheme = fields.get('scheme');
  const action = fields.get('action');
  const views = action === undefined || action === viewAction;
  const target =
    views && scheme !== undefined && schemePattern.test(scheme) && !/^intent$/i.test(scheme)
      ? `${scheme}:${data}`
      : undefined;
  const packageName = fields.get('package');
  const fallbackUrl = fields.get('S.browser_fallback_url');
  return {
    target,
    packageName:
      packageName !== undefined && packageNamePattern.test(packageName) ? packageName : undefined,
    fallbackUrl:
      fallbackUrl !== undefined && /^https?:\/\//i.test(fallbackUrl.trim())
        ? fallbackUrl
        : undefined,
  };
}
