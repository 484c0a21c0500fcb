// The two files that the site publishes so that Android and iOS let the app open its links:
// assetlinks.json (App Links) and apple-app-site-association (Universal Links), made from the
// app config's claims and the signing details given on the command line.

import appLinks from '../src/app_links.js';
import siteRootUrl from '../src/site_root_url.js';

const { linkHosts } = appLinks;
const { siteRootParts } = siteRootUrl;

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
 * The hosts the app may claim: the site's host and its www. form, from the site address that the
 * config was made for.
 * @param {Record<string, unknown>} config
 * @returns {string[]}
 */
function siteHosts(config) {
  const extra = isObject(config.extra) ? config.extra : {};
  if (extra.siteRootUrl === undefined) {
    throw new ConfigError('the app config has no extra.siteRootUrl: the site it was made for');
  }
  let root;
  try {
    root = siteRootParts(extra.siteRootUrl);
  } catch {
    throw new ConfigError(
      `the app config's extra.siteRootUrl ${JSON.stringify(extra.siteRootUrl)} is not the site's root address`,
    );
  }
  return linkHosts(root);
}

// The attributes of a claim on exact pages. Any other (a port, a MIME type, the ssp forms that
// match without host or path) is refused rather than guessed at.
const exactClaimKeys = new Set(['scheme', 'host', 'path']);

/**
 * The hosts and exact paths that one verified filter claims, or the one-line reason it may not.
 * @param {Record<string, unknown>} filter
 * @param {string} name how the messages name the filter
 * @param {string[]} allowedHosts
 * @returns {{ hosts: string[], paths: string[] }}
 */
function filterClaims(filter, name, allowedHosts) {
  const data = filter.data === undefined ? [] : [filter.data].flat();
  const wellFormed = (/** @type {unknown} */ entry) =>
    isObject(entry) && Object.values(entry).every((value) => typeof value === 'string');
  if (!data.every(wellFormed)) {
    throw new ConfigError(`${name}'s data is not a list of entries of text attributes`);
  }
  const values = (/** @type {string} */ key) => [
    ...new Set(data.flatMap((d) => (typeof d[key] === 'string' ? [d[key]] : []))),
  ];

  const schemes = values('scheme');
  if (schemes.length !== 1 || schemes[0] !== 'https') {
    throw new ConfigError(
      `${name} must claim https only, not ${schemes.join(', ') || 'no scheme'}`,
    );
  }
  const hosts = values('host');
  if (hosts.length === 0) throw new ConfigError(`${name} names no host`);
  const badHost = hosts.find((host) => !/^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/.test(host));
  if (badHost !== undefined) {
    throw new ConfigError(
      `${name} names the host ${JSON.stringify(badHost)}: give each host by its lower-case name, without wildcards`,
    );
  }
  const otherHost = hosts.find((host) => !allowedHosts.includes(host));
  if (otherHost !== undefined) {
    throw new ConfigError(
      `${name} names the host ${JSON.stringify(otherHost)}, which is not the site's: claim ${allowedHosts.map((host) => JSON.stringify(host)).join(' and ')} only`,
    );
  }
  for (const key of ['pathPrefix', 'pathPattern', 'pathAdvancedPattern', 'pathSuffix']) {
    const [first] = values(key);
    if (first === undefined) continue;
    const whole = key === 'pathPrefix' ? first === '' || first === '/' : /^\/?\.\*$/.test(first);
    throw new ConfigError(
      whole
        ? `${name}'s ${key} ${JSON.stringify(first)} claims the whole site`
        : `${name}'s ${key} ${JSON.stringify(first)} also claims the upload area (Android matches the decoded path, dot segments kept: "/planes/../wp%2Dcontent/"); claim exact paths`,
    );
  }
  const otherKey = data.flatMap((d) => Object.keys(d)).find((key) => !exactClaimKeys.has(key));
  if (otherKey !== undefined) {
    throw new ConfigError(
      `${name}'s data has ${JSON.stringify(otherKey)}: claim links by scheme, host and exact path only`,
    );
  }
  const paths = values('path');
  if (paths.length === 0) {
    throw new ConfigError(`${name} names no path: it would claim the whole site`);
  }
  const upload = paths.find((path) => uploadArea.test(path));
  if (upload !== undefined) {
    throw new ConfigError(
      `${name} claims ${JSON.stringify(upload)}, in the upload area, which opens outside the app`,
    );
  }
  const unplain = paths.find((path) => !isPlainPath(path));
  if (unplain !== undefined) {
    throw new ConfigError(
      `${name} claims ${JSON.stringify(unplain)}: a claimed path is letters, digits, "-", "_" and "~" between slashes (no escapes, dots or wildcards), so that it names one page under any spelling`,
    );
  }
  return { hosts, paths };
}

/**
 * What the app config claims: the ids, and the hosts and exact paths of its verified link filters.
 * Refuses, with one line saying why, a config of another shape, every claim that could take the
 * upload area (wp-content) or the whole site, and a host that is not the site's.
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
  // Expo marks a filter verified for any truthy value ("false" and 1 alike): only a boolean
  // is read the same way here and there.
  const oddVerify = intentFilters.findIndex(
    (filter) => filter.autoVerify !== undefined && typeof filter.autoVerify !== 'boolean',
  );
  if (oddVerify !== -1) {
    throw new ConfigError(
      `the app config's android.intentFilters[${oddVerify}].autoVerify is ${JSON.stringify(intentFilters[oddVerify]?.autoVerify)}: write true or false (Expo writes any value that is not false, 0 or "" as verified)`,
    );
  }
  const verified = intentFilters.flatMap((filter, index) =>
    filter.autoVerify === true ? [{ filter, index }] : [],
  );
  if (verified.length === 0) {
    throw new ConfigError(
      'the app config has no verified link filter (android.intentFilters with autoVerify)',
    );
  }
  const allowedHosts = siteHosts(config);
  const hosts = new Set();
  const paths = new Set();
  // Android matches each filter on its own, every host of it with every path of it: each
  // verified filter must hold up by itself.
  for (const { filter, index } of verified) {
    const claims = filterClaims(
      filter,
      verified.length === 1
        ? 'the verified link filter'
        : `the verified link filter android.intentFilters[${index}]`,
      allowedHosts,
    );
    claims.hosts.forEach((host) => hosts.add(host));
    claims.paths.forEach((path) => paths.add(path));
  }
  return {
    packageName: /** @type {string} */ (packageName),
    bundleId,
    hosts: [...hosts],
    paths: [...paths],
  };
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
