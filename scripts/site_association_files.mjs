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

/**
 * What the app config claims: the ids, and the hosts and paths of its verified link filter.
 * @param {any} config the output of `expo config --type public --json`
 * @returns {{ packageName: string, bundleId: string, hosts: string[], exact: string[], prefixes: string[] }}
 */
export function claimsFrom(config) {
  const packageName = config?.android?.package;
  const bundleId = config?.ios?.bundleIdentifier;
  if (typeof packageName !== 'string' || packageName === '') {
    throw new ConfigError('the app config has no android.package');
  }
  if (typeof bundleId !== 'string' || bundleId === '') {
    throw new ConfigError('the app config has no ios.bundleIdentifier');
  }
  const filters = (config.android.intentFilters ?? []).filter(
    (/** @type {any} */ filter) => filter?.autoVerify === true,
  );
  if (filters.length === 0) {
    throw new ConfigError(
      'the app config has no verified link filter (android.intentFilters with autoVerify)',
    );
  }
  /** @type {{ scheme?: string, host?: string, path?: string, pathPrefix?: string, pathPattern?: string }[]} */
  const data = filters.flatMap((/** @type {any} */ filter) => filter.data ?? []);
  const schemes = new Set(data.flatMap((d) => (d.scheme ? [d.scheme] : [])));
  if (schemes.size !== 1 || !schemes.has('https')) {
    throw new ConfigError(
      `the verified link filter must claim https only, not ${[...schemes].join(', ') || 'no scheme'}`,
    );
  }
  if (data.some((d) => d.pathPattern !== undefined)) {
    throw new ConfigError(
      'the verified link filter uses a pathPattern, which these files cannot express',
    );
  }
  const unique = (/** @type {(string | undefined)[]} */ values) => [
    ...new Set(values.filter((v) => typeof v === 'string')),
  ];
  const hosts = unique(data.map((d) => d.host));
  const exact = unique(data.map((d) => d.path));
  const prefixes = unique(data.map((d) => d.pathPrefix));
  if (hosts.length === 0) throw new ConfigError('the verified link filter names no host');
  if (exact.length + prefixes.length === 0) {
    throw new ConfigError('the verified link filter names no path: it would claim the whole site');
  }
  return { packageName, bundleId, hosts, exact, prefixes };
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
 * Patterns in the components form (iOS 13 and later): the first that matches decides.
 * @param {{ teamId: string, bundleId: string, exact: string[], prefixes: string[] }} claims
 */
export function appleAppSiteAssociation({ teamId, bundleId, exact, prefixes }) {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${teamId}.${bundleId}`],
          components: [
            {
              '/': '*wp-content*',
              exclude: true,
              comment: 'The upload area opens outside the app',
            },
            ...exact.map((path) => ({ '/': path })),
            ...prefixes.map((prefix) => ({ '/': `${prefix}*` })),
          ],
        },
      ],
    },
  };
}

/**
 * Both files, as the text to publish.
 * @param {any} config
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
