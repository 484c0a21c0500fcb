// The two files that the site publishes so that Android and iOS let the app open its links:
// assetlinks.json (App Links) and apple-app-site-association (Universal Links), made from the
// app config's claims and the signing details given on the command line.

/** A fault in what the user gave: the script prints it with the usage and exits with 2. */
export class UsageError extends Error {
  name = 'UsageError';
}

/** A fault in the app config: the script prints it and exits with 1. */
export class ConfigError extends Error {
  name = 'ConfigError';
}

/**
 * A SHA-256 certificate fingerprint as Android wants it: 32 bytes in upper-case hex, colon
 * separated. Accepts the same with or without colons, in either case.
 * @param {string} text
 * @returns {string}
 */
export function normalizeFingerprint(text) {
  const hex = text.trim().toUpperCase();
  const bare = /^[0-9A-F]{64}$/.test(hex)
    ? hex
    : /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(hex)
      ? hex.replace(/:/g, '')
      : undefined;
  if (bare === undefined) {
    throw new UsageError(
      `--sha256 ${JSON.stringify(text)} is not a SHA-256 certificate fingerprint: expected 32 bytes in hex, as "14:6D:E9:…" (keytool -list -v prints it as "SHA256:"; Play Console shows the app signing key's under Test and release → App integrity)`,
    );
  }
  return bare.match(/../g).join(':');
}

/**
 * @param {string} text
 * @returns {string}
 */
export function checkTeamId(text) {
  if (!/^[A-Z0-9]{10}$/.test(text)) {
    throw new UsageError(
      `--team-id ${JSON.stringify(text)} is not an Apple team id: expected 10 upper-case letters and digits, as shown under Membership details in the Apple developer account`,
    );
  }
  return text;
}

// Java's keywords and literals, which no part of a package name may be.
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while _'
  ).split(' '),
);

/**
 * An Android package name as Play and the build accept it: two or more parts between dots, each
 * a Java identifier of ASCII letters, digits and "_" that starts with a letter and is no keyword.
 * @param {unknown} name
 */
function packageNameProblem(name) {
  if (typeof name !== 'string' || name === '') return 'is missing';
  const parts = name.split('.');
  if (parts.length < 2) return 'needs at least two parts between dots, as "mx.tavilo.mobile"';
  const bad = parts.find((part) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(part));
  if (bad !== undefined) {
    return `has the part ${JSON.stringify(bad)}: each part is a letter followed by letters, digits or "_"`;
  }
  const keyword = parts.find((part) => javaKeywords.has(part));
  if (keyword !== undefined) return `has the part "${keyword}", a Java keyword`;
  return undefined;
}

/**
 * A path that names one page under any spelling: letters, digits, "-", "_" and "~" between
 * slashes. Android compares a verified filter's paths with the decoded path, dot segments left
 * in (IntentFilter.matchData, Uri.getPath()), and "*" and "?" are wildcards for iOS.
 * @param {string} path
 */
const isPlainPath = (path) => /^\/(?:[A-Za-z0-9_~-]+\/)*[A-Za-z0-9_~-]*$/.test(path);

const uploadArea = /wp-content/i;

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * What the app config claims: the ids, and the hosts and exact paths of its verified link filter.
 * Refuses, with one line saying why, a config of another shape and every claim that could take
 * the upload area (wp-content) or the whole site.
 * @param {unknown} config the output of `expo config --type public --json`
 * @returns {{ packageName: string, bundleId: string, hosts: string[], paths: string[] }}
 */
export function claimsFrom(config) {
  if (!isObject(config)) throw new ConfigError('the app config is not a JSON object');
  const { android, ios } = config;
  if (!isObject(android)) throw new ConfigError('the app config has no android section');
  const packageName = android.package;
  const packageProblem = packageNameProblem(packageName);
  if (packageProblem !== undefined) {
    const shown = typeof packageName === 'string' ? ` ${JSON.stringify(packageName)}` : '';
    throw new ConfigError(`the app config's android.package${shown} ${packageProblem}`);
  }
  const bundleId = isObject(ios) ? ios.bundleIdentifier : undefined;
  if (typeof bundleId !== 'string' || bundleId === '') {
    throw new ConfigError('the app config has no ios.bundleIdentifier');
  }
  if (!/^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/.test(bundleId)) {
    throw new ConfigError(
      `the app config's ios.bundleIdentifier ${JSON.stringify(bundleId)} is not a bundle id: parts of letters, digits and "-" between dots`,
    );
  }
  const intentFilters = android.intentFilters ?? [];
  if (!Array.isArray(intentFilters) || !intentFilters.every(isObject)) {
    throw new ConfigError("the app config's android.intentFilters is not a list of filters");
  }
  const filters = intentFilters.filter((filter) => filter.autoVerify === true);
  if (filters.length === 0) {
    throw new ConfigError(
      'the app config has no verified link filter (android.intentFilters with autoVerify)',
    );
  }
  /** @type {Record<string, unknown>[]} */
  const data = [];
  for (const filter of filters) {
    const entries = filter.data === undefined ? [] : [filter.data].flat();
    const wellFormed = (/** @type {unknown} */ entry) =>
      isObject(entry) && Object.values(entry).every((value) => typeof value === 'string');
    if (!entries.every(wellFormed)) {
      throw new ConfigError(
        "the verified link filter's data is not a list of entries of text attributes",
      );
    }
    data.push(...entries);
  }
  const values = (/** @type {string} */ key) => [
    ...new Set(data.flatMap((d) => (typeof d[key] === 'string' ? [d[key]] : []))),
  ];

  const schemes = values('scheme');
  if (schemes.length !== 1 || schemes[0] !== 'https') {
    throw new ConfigError(
      `the verified link filter must claim https only, not ${schemes.join(', ') || 'no scheme'}`,
    );
  }
  const hosts = values('host');
  if (hosts.length === 0) throw new ConfigError('the verified link filter names no host');
  const badHost = hosts.find((host) => !/^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/.test(host));
  if (badHost !== undefined) {
    throw new ConfigError(
      `the verified link filter names the host ${JSON.stringify(badHost)}: give each host by its lower-case name, without wildcards`,
    );
  }
  for (const key of ['pathPrefix', 'pathPattern', 'pathAdvancedPattern', 'pathSuffix']) {
    const [first] = values(key);
    if (first === undefined) continue;
    const whole = key === 'pathPrefix' ? first === '' || first === '/' : /^\/?\.\*$/.test(first);
    throw new ConfigError(
      whole
        ? `the verified link filter's ${key} ${JSON.stringify(first)} claims the whole site`
        : `the verified link filter's ${key} ${JSON.stringify(first)} also claims the upload area (Android matches the decoded path, dot segments kept: "/planes/../wp%2Dcontent/"); claim exact paths`,
    );
  }
  const paths = values('path');
  if (paths.length === 0) {
    throw new ConfigError('the verified link filter names no path: it would claim the whole site');
  }
  const upload = paths.find((path) => uploadArea.test(path));
  if (upload !== undefined) {
    throw new ConfigError(
      `the verified link filter claims ${JSON.stringify(upload)}, in the upload area, which opens outside the app`,
    );
  }
  const unplain = paths.find((path) => !isPlainPath(path));
  if (unplain !== undefined) {
    throw new ConfigError(
      `the verified link filter claims ${JSON.stringify(unplain)}: a claimed path is letters, digits, "-", "_" and "~" between slashes (no escapes, dots or wildcards), so that it names one page under any spelling`,
    );
  }
  return { packageName: /** @type {string} */ (packageName), bundleId, hosts, paths };
}

/**
 * @param {{ packageName: string, fingerprints: string[] }} claims
 */
export function assetLinks({ packageName, fingerprints }) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/**
 * Patterns in the components form (iOS 13 and later): the first that matches decides, and one
 * with `exclude` keeps the link out of the app. Apple's documentation leaves open whether a path
 * is compared decoded (`percentEncoded` says only "whether URLs are percent-encoded"), so the
 * claims are exact paths that no escape or dot segment can make (see claimsFrom); the upload
 * area is excluded first all the same, for a file that someone edits by hand.
 * @param {{ teamId: string, bundleId: string, paths: string[] }} claims
 */
export function appleAppSiteAssociation({ teamId, bundleId, paths }) {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${teamId}.${bundleId}`],
          components: [
            // The app opens every address that names the upload area outside, even in its
            // query or fragment; so is every such link left to the browser.
            ...['/', '?', '#'].map((part) => ({
              [part]: '*wp-content*',
              exclude: true,
              caseSensitive: false,
              comment: 'The upload area opens outside the app',
            })),
            ...paths.map((path) => ({ '/': path })),
          ],
        },
      ],
    },
  };
}

/**
 * Both files, as the text to publish.
 * @param {unknown} config
 * @param {{ fingerprints: string[], teamId: string }} signing
 * @returns {{ hosts: string[], files: { name: string, text: string }[] }}
 */
export function siteAssociationFiles(config, { fingerprints, teamId }) {
  const claims = claimsFrom(config);
  const json = (/** @type {unknown} */ value) => `${JSON.stringify(value, null, 2)}\n`;
  return {
    hosts: claims.hosts,
    files: [
      {
        name: 'assetlinks.json',
        text: json(assetLinks({ packageName: claims.packageName, fingerprints })),
      },
      {
        name: 'apple-app-site-association',
        text: json(appleAppSiteAssociation({ ...claims, teamId })),
      },
    ],
  };
}
