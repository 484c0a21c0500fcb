// The files that let Android and iOS verify the app's claim on the site's links.
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  ConfigError,
  normalizeFingerprint,
  siteAssociationFiles,
  UsageError,
} from '../site_association_files.mjs';

/**
 * The promise from this wrapper rejects when the child exits with a code other than zero, and the
 * error carries code and stderr. The tests of failed runs below read those two.
 */
const run = promisify(execFile);
/**
 * Two levels up from scripts/__tests__, so the script is found whatever folder Jest was started
 * in.
 */
const repoRoot = path.resolve(__dirname, '../..');
const script = path.join(repoRoot, 'scripts', 'site_association.mjs');

/**
 * 32 bytes as 64 hex digits and 31 colons, 95 characters in all, in upper case. This is the normal
 * form: the fingerprint tests below vary it, and both files are expected to carry exactly this
 * spelling.
 */
const fingerprint =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * Ten capital letters and digits. The same text in lower case serves further down as a malformed
 * id.
 */
const teamId = 'ABCDE12345';

/** The parts of `expo config --type public --json` that the files come from. */
const config = {
  android: {
    package: 'mx.example.app',
    intentFilters: [
      // A filter the system does not verify claims nothing here.
      { action: 'VIEW', data: [{ scheme: 'example' }] },
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: 'example.mx' },
          { scheme: 'https', host: 'www.example.mx' },
          { path: '/app/' },
          { path: '/app/planes/' },
          { path: '/app/my-account/' },
        ],
      },
    ],
  },
  ios: { bundleIdentifier: 'mx.example.ios' },
  extra: { siteRootUrl: 'https://example.mx/app/' },
};

/**
 * A file that was not made parses as null rather than undefined, so a comparison with the expected
 * content fails with a plain difference instead of a JSON syntax error.
 */
const parsed = (files: { name: string; text: string }[], name: string) =>
  JSON.parse(files.find((file) => file.name === name)?.text ?? 'null');

describe('from a given app config', () => {
  // Runs while Jest collects the tests, not inside one of them: if the call throws, this whole
  // test file fails to load. Both results are only read below, so the tests can share them.
  const { hosts, files } = siteAssociationFiles(config, { fingerprints: [fingerprint], teamId });

  // The package name comes from android.package and the fingerprint from the options. The fixture
  // gives iOS another identifier, mx.example.ios, so mixing up the two would show here.
  test('assetlinks.json hands all of the verified links to the package and its certificate', () => {
    expect(parsed(files, 'assetlinks.json')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'mx.example.app',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
  });

  // The order is part of the expectation, as toEqual compares arrays position by position. The
  // first matching component decides, so an exclusion placed after a claimed path would no longer
  // hold for that path with wp-content in its query.
  test('apple-app-site-association claims the same exact paths, the upload area left out first', () => {
    expect(parsed(files, 'apple-app-site-association')).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.mx.example.ios'],
            components: [
              // In the path, the query or the fragment, as the app opens each outside.
              {
                '/': '*wp-content*',
                exclude: true,
                caseSensitive: false,
                comment: expect.any(String),
              },
              {
                '?': '*wp-content*',
                exclude: true,
                caseSensitive: false,
                comment: expect.any(String),
              },
              {
                '#': '*wp-content*',
                exclude: true,
                caseSensitive: false,
                comment: expect.any(String),
              },
              { '/': '/app/' },
              { '/': '/app/planes/' },
              { '/': '/app/my-account/' },
            ],
          },
        ],
      },
    });
  });

  // The host entries of one filter apply to all of its paths, so two hosts and three paths give
  // two hosts to publish on, in the order the filter names them.
  test('both are published on every claimed host', () => {
    expect(hosts).toEqual(['example.mx', 'www.example.mx']);
  });

  // The first and last filters each bring one host and one path. The one between them has
  // autoVerify false and a prefix of "/", which would be refused in a verified filter, so this
  // passes only if unverified filters are skipped before their data is judged.
  test('verified filters of their own each add their hosts and exact paths', () => {
    const [unverified, verified] = config.android.intentFilters;
    const split = {
      ...config,
      // A root on the www. form claims the bare host too.
      extra: { siteRootUrl: 'https://www.example.mx/app/' },
      android: {
        ...config.android,
        intentFilters: [
          unverified,
          { ...verified, data: [{ scheme: 'https', host: 'example.mx' }, { path: '/app/' }] },
          {
            ...verified,
            autoVerify: false,
            data: [{ scheme: 'https', host: 'example.mx' }, { pathPrefix: '/' }],
          },
          {
            ...verified,
            data: [{ scheme: 'https', host: 'www.example.mx' }, { path: '/app/planes/' }],
          },
        ],
      },
    };
    const made = siteAssociationFiles(split, { fingerprints: [fingerprint], teamId });
    expect(made.hosts).toEqual(['example.mx', 'www.example.mx']);
    const [details] = parsed(made.files, 'apple-app-site-association').applinks.details;
    // The exclusions are dropped before comparing, as another test covers them. What remains is
    // the union of the paths, in the order of the filters.
    expect(details.components.filter((c: { exclude?: boolean }) => !c.exclude)).toEqual([
      { '/': '/app/' },
      { '/': '/app/planes/' },
    ]);
  });
});

describe('the Apple file, read every way the documentation allows', () => {
  // The components under test are the generated ones, parsed back from the text, so the small
  // matcher below judges what would be published and not a copy written by hand.
  const { files } = siteAssociationFiles(config, { fingerprints: [fingerprint], teamId });
  type Component = Record<string, string | boolean | undefined>;
  const [details] = parsed(files, 'apple-app-site-association').applinks.details as {
    components: Component[];
  }[];
  // "*" is any run of characters and "?" any one; the first component that matches decides.
  const matches = (pattern: unknown, text: string, caseSensitive: boolean) =>
    typeof pattern !== 'string' ||
    new RegExp(
      `^${pattern
        .replace(/[.+^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '.*')
        .replace(/\?/g, '.')}$`,
      caseSensitive ? '' : 'i',
    ).test(text);
  // Apple does not say whether a path is compared as written or decoded, nor whether dot
  // segments are resolved first: a claim must hold under each reading.
  const asWritten = (address: string) => {
    const [, path = '', query = '', fragment = ''] =
      /^https:\/\/[^/]+([^?#]*)\??([^#]*)#?(.*)$/.exec(address) ?? [];
    return [path, query, fragment];
  };
  // The URL parser resolves dot segments, also those spelled %2e%2e, but leaves %2F as it is. So
  // /app/planes/%2e%2e/%2e%2e/wp%2Dcontent/x.pdf becomes /wp%2Dcontent/x.pdf, while ..%2F..%2F
  // stays in the path. slice(1) takes off the leading "?" or "#", and an empty part stays empty.
  const resolved = (address: string) => {
    const url = new URL(address);
    return [url.pathname, url.search.slice(1), url.hash.slice(1)];
  };
  // Decodes once, and after the address was split, so an escaped "?" or "#" cannot move the border
  // between the parts. %2577p-content turns into %77p-content and not into wp-content: such an
  // address stays out because no exact path equals it, not because an exclusion matches.
  const decoded = (read: (address: string) => string[]) => (address: string) =>
    read(address).map((part) => decodeURIComponent(part));
  // Two ways to split the address, each with and without decoding. A new reading added here is run
  // against all of the addresses below.
  const readings: [string, (address: string) => string[]][] = [
    ['as written', asWritten],
    ['decoded', decoded(asWritten)],
    ['resolved', resolved],
    ['resolved and decoded', decoded(resolved)],
  ];
  // Takes the first component whose three parts all match. A part the component does not name
  // matches anything, so { '/': '/app/planes/' } accepts any query and fragment. With no match at
  // all the address stays in the browser, as it does when the match is an exclusion.
  const opensInTheApp = (address: string, read: (address: string) => string[]) => {
    const [path, query, fragment] = read(address);
    const first = details?.components.find((c) => {
      // Comparison is case-sensitive unless the component says otherwise. Only the exclusions
      // carry false, so WP-Content is left out too while the claimed paths must match exactly.
      const caseSensitive = c.caseSensitive !== false;
      return (
        matches(c['/'], path ?? '', caseSensitive) &&
        matches(c['?'], query ?? '', caseSensitive) &&
        matches(c['#'], fragment ?? '', caseSensitive)
      );
    });
    // Both halves are needed: undefined means that nothing claims the address, and exclude means
    // that the deciding component turns it away.
    return first !== undefined && first.exclude !== true;
  };

  // Each address runs once per reading, so one that slips into the app under a single reading
  // fails with that reading in the test's name.
  describe.each(readings)('%s', (_reading, read) => {
    test.each([
      'https://example.mx/app/wp-content/x.pdf',
      'https://example.mx/wp%2Dcontent/uploads/x.pdf',
      'https://example.mx/app/planes/../../wp%2Dcontent/x.pdf',
      'https://example.mx/app/planes/%2e%2e/%2e%2e/wp%2Dcontent/x.pdf',
      'https://example.mx/app/planes/..%2F..%2Fwp%2Dcontent/x.pdf',
      'https://example.mx/app/./planes/../%2577p-content/x.pdf',
      'https://example.mx/app/planes/?f=wp-content',
      'https://example.mx/app/planes/#wp-content',
    ])('leaves %s to the browser', (address) => {
      // The last two addresses have the claimed path /app/planes/, so only the exclusions on "?"
      // and "#" keep them out. The others differ by reading: wp%2Dcontent matches no component as
      // written, and matches the path exclusion once decoded.
      expect(opensInTheApp(address, read)).toBe(false);
    });

    // The counterpart of the list above: without it, a file that claimed nothing would pass. The
    // second address shows that a harmless query and fragment do not take a claimed page away from
    // the app.
    test.each(['https://example.mx/app/', 'https://example.mx/app/planes/?plan=5#top'])(
      'opens %s in the app',
      (address) => {
        expect(opensInTheApp(address, read)).toBe(true);
      },
    );
  });
});

describe('fingerprints', () => {
  // Four spellings of the same 32 bytes. They must all come out as one text, as a certificate
  // given in two spellings could not otherwise be listed once.
  test.each([
    ['as keytool prints it', fingerprint],
    ['in lower case', fingerprint.toLowerCase()],
    ['without colons', fingerprint.replace(/:/g, '')],
    ['with blanks around', ` ${fingerprint}\n`],
  ])('are taken %s', (_case, text) => {
    expect(normalizeFingerprint(text)).toBe(fingerprint);
  });

  // Each text is close to a valid one. 59 characters are 20 bytes: 40 digits and 19 colons. The
  // wrongly placed colons come after every fourth digit and still leave 64 hex digits, so a check
  // that just strips the colons and counts would let them through. 1G keeps the length and spoils
  // one digit.
  test.each([
    ['a SHA-1 one', fingerprint.slice(0, 59)],
    ['one byte too many', `${fingerprint}:AA`],
    ['a letter that is no hex digit', fingerprint.replace('14', '1G')],
    [
      'colons in the wrong places',
      fingerprint
        .replace(/:/g, '')
        .replace(/(.{4})/g, '$1:')
        .slice(0, -1),
    ],
    ['an empty text', ''],
  ])('turn down %s', (_case, text) => {
    // The error type matters beyond the message: the script's tests expect exit code 2 for bad
    // options and 1 for a bad config.
    expect(() => normalizeFingerprint(text)).toThrow(UsageError);
  });
});

describe('app configs that cannot give the files', () => {
  // The filter with autoVerify true, at index 1. The helpers below copy it and do not change it,
  // so each case starts from the same valid data.
  const verified = config.android.intentFilters[1];
  // A shallow merge: a given key replaces the old value whole, so passing intentFilters drops both
  // original filters, and passing package as undefined removes the name.
  const withAndroid = (android: Record<string, unknown>) => ({
    ...config,
    android: { ...config.android, ...android },
  });
  // Adds entries to the verified filter's own valid data, so the added entry is the only fault and
  // the expected message has to come from it. The unverified filter is left out here.
  const withData = (...data: unknown[]) =>
    withAndroid({ intentFilters: [{ ...verified, data: [...(verified?.data ?? []), ...data] }] });
  // Keeps both original filters in front, so the first one added has index 2. That is the index
  // the expected messages name.
  const withFilters = (...more: unknown[]) =>
    withAndroid({ intentFilters: [...config.android.intentFilters, ...more] });

  // One fault for each row, with the part of the message that names it. The configs are typed
  // unknown because many of them have a shape that the real config type would not allow.
  test.each<[string, unknown, RegExp]>([
    ['no config at all', null, /not a JSON object/],
    ['no Android package', withAndroid({ package: undefined }), /android\.package is missing/],
    ['a package name with a space', withAndroid({ package: 'evil app/../x' }), /"evil app\/"/],
    ['a package name of one part', withAndroid({ package: 'tavilo' }), /at least two parts/],
    ['a part that starts with a digit', withAndroid({ package: 'mx.1app' }), /"1app"/],
    ['a Java keyword as a part', withAndroid({ package: 'mx.new.app' }), /"new", a Java keyword/],
    ['no bundle id', { ...config, ios: {} }, /ios\.bundleIdentifier/],
    [
      'a bundle id with a slash',
      { ...config, ios: { bundleIdentifier: 'a/b' } },
      /not a bundle id/,
    ],
    [
      'no verified filter',
      withAndroid({ intentFilters: [config.android.intentFilters[0]] }),
      /no verified link filter/,
    ],
    ['filters that are no list', withAndroid({ intentFilters: 5 }), /not a list of filters/],
    ['a filter that is no object', withAndroid({ intentFilters: ['x'] }), /not a list of filters/],
    [
      'data that is text',
      withAndroid({ intentFilters: [{ ...verified, data: 'https://example.mx/' }] }),
      /data is not a list of entries/,
    ],
    ['an attribute that is no text', withData({ path: 5 }), /data is not a list of entries/],
    ['http in the verified filter', withData({ scheme: 'http' }), /https only/],
    ['a wildcard host', withData({ host: '*.example.mx' }), /"\*\.example\.mx"/],
    [
      'a verified filter with no path',
      withAndroid({
        intentFilters: [{ ...verified, data: [{ scheme: 'https', host: 'example.mx' }] }],
      }),
      /no path: it would claim the whole site/,
    ],
    ['a prefix of "/"', withData({ pathPrefix: '/' }), /pathPrefix "\/" claims the whole site/],
    ['a pattern of ".*"', withData({ pathPattern: '.*' }), /claims the whole site/],
    ['a section prefix', withData({ pathPrefix: '/app/planes/' }), /also claims the upload area/],
    ['a suffix', withData({ pathSuffix: '.pdf' }), /also claims the upload area/],
    ['an advanced pattern', withData({ pathAdvancedPattern: '/app/[a-z]+/' }), /upload area/],
    ['the upload area', withData({ path: '/wp-content/uploads/' }), /in the upload area/],
    ['the upload area in capitals', withData({ path: '/WP-CONTENT/' }), /in the upload area/],
    ['an escape', withData({ path: '/wp%2Dcontent/' }), /names one page under any spelling/],
    ['a dot segment', withData({ path: '/app/../x/' }), /no escapes, dots or wildcards/],
    ['a wildcard of iOS', withData({ path: '/app/*' }), /no escapes, dots or wildcards/],
    // Android matches each filter on its own: one without a path takes every page of its hosts.
    [
      'a second verified filter with no path',
      withFilters({ ...verified, data: [{ scheme: 'https', host: 'example.mx' }] }),
      /android\.intentFilters\[2\] names no path: it would claim the whole site/,
    ],
    [
      'a second verified filter with a prefix',
      withFilters({
        ...verified,
        data: [{ scheme: 'https', host: 'example.mx' }, { pathPrefix: '/app/' }],
      }),
      /android\.intentFilters\[2\]'s pathPrefix "\/app\/" also claims the upload area/,
    ],
    // Expo writes any truthy value as android:autoVerify="true".
    ...[['true'], [1], ['false'], [null]].map(([value]): [string, unknown, RegExp] => [
      `an autoVerify of ${JSON.stringify(value)}`,
      withFilters({
        ...verified,
        autoVerify: value,
        data: [{ scheme: 'https', host: 'example.mx' }],
      }),
      /android\.intentFilters\[2\]\.autoVerify is .*: write true or false/,
    ]),
    [
      'another host',
      withData({ host: 'evil.example' }),
      /"evil\.example", which is not the site's/,
    ],
    ['a subdomain of the site', withData({ host: 'cdn.example.mx' }), /"cdn\.example\.mx", which/],
    [
      'the site as a prefix',
      withData({ host: 'example.mx.evil.example' }),
      /which is not the site's/,
    ],
    [
      'the site of another build',
      { ...config, extra: { siteRootUrl: 'https://example.org/' } },
      /"example\.mx", which is not the site's: claim "example\.org" and "www\.example\.org" only/,
    ],
    ['no site address', { ...config, extra: {} }, /has no extra\.siteRootUrl/],
    [
      'a site address that is none',
      { ...config, extra: { siteRootUrl: 'https://example.mx/?x' } },
      /extra\.siteRootUrl "https:\/\/example\.mx\/\?x" is not the site's root address/,
    ],
    // Android matches such a filter on the scheme-specific part, without host or path.
    ['an ssp claim', withData({ sspPrefix: '//example.mx/' }), /data has "sspPrefix"/],
    ['a port', withData({ port: '443' }), /data has "port"/],
  ])('%s', (_case, broken, message) => {
    // Wrapped in a function because the error is thrown at once, and called twice because one
    // toThrow checks either the class or the message. Without the class check, an accidental
    // TypeError could pass on its wording alone.
    const make = () => siteAssociationFiles(broken, { fingerprints: [fingerprint], teamId });
    expect(make).toThrow(ConfigError);
    expect(make).toThrow(message);
  });
});

describe('npm run site-association', () => {
  let scratch = '';
  // One folder for the whole block. Every output folder and config file the tests use lies in it,
  // so a single removal at the end clears them all.
  beforeAll(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'tavilo-site-association-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // Starts the script with the Node binary that runs Jest. The working folder is the scratch one,
  // so the run must find the project without help from the current folder, and a relative path
  // cannot write into the repository. Entries in env win over the inherited ones.
  const runScript = (args: string[], env: Record<string, string> = {}) =>
    run(process.execPath, [script, ...args], { cwd: scratch, env: { ...process.env, ...env } });

  // The only run here without --config that is meant to succeed, so its identifiers are the
  // project's own and not the fixture's. The site address comes in through the environment. It
  // gets 60 seconds.
  test("writes both files from the app config, for the build's site", async () => {
    // Not created beforehand: the script has to make both this folder and .well-known in it.
    const out = path.join(scratch, 'out');
    const { stdout } = await runScript(
      [
        '--sha256',
        fingerprint,
        '--sha256',
        fingerprint.toLowerCase(),
        '--team-id',
        teamId,
        '--out',
        out,
      ],
      { TAVILO_SITE_ROOT_URL: 'https://staging.example.mx/' },
    );
    // The files land in a .well-known folder under --out, not in --out itself.
    const read = (name: string) =>
      JSON.parse(readFileSync(path.join(out, '.well-known', name), 'utf8'));
    const [statement] = read('assetlinks.json');
    // The same certificate given twice is listed once.
    expect(statement.target).toEqual({
      namespace: 'android_app',
      package_name: 'mx.tavilo.mobile',
      sha256_cert_fingerprints: [fingerprint],
    });
    const [details] = read('apple-app-site-association').applinks.details;
    expect(details.appIDs).toEqual([`${teamId}.mx.tavilo.mobile`]);
    // arrayContaining leaves room for the exclusions and for further pages, so adding a page to
    // the app config does not break this test. The paths start at "/" because the given site
    // address has no /app/ part.
    expect(details.components).toEqual(
      expect.arrayContaining([{ '/': '/' }, { '/': '/planes/' }, { '/': '/my-account/' }]),
    );
    expect(stdout).toContain(
      'https://staging.example.mx/.well-known/ and https://www.staging.example.mx/.well-known/',
    );
  }, 60_000);

  test.each([
    ['no fingerprint', ['--team-id', teamId], /--sha256 is missing/],
    [
      'a malformed fingerprint',
      ['--sha256', 'AB:CD', '--team-id', teamId],
      /"AB:CD" is not a SHA-256 certificate fingerprint/,
    ],
    ['no team id', ['--sha256', fingerprint], /--team-id is missing/],
    [
      'a malformed team id',
      ['--sha256', fingerprint, '--team-id', 'abcde12345'],
      /"abcde12345" is not an Apple team id/,
    ],
    [
      'an unknown option',
      ['--sha256', fingerprint, '--team-id', teamId, '--sha1', 'x'],
      /Unknown option '--sha1'/,
    ],
  ])('stops with the usage on %s, and writes nothing', async (_case, args, message) => {
    // A name that no other test uses and that does not exist yet. Otherwise the last check, that
    // nothing was written, would prove nothing.
    const out = path.join(scratch, `bad-${args.length}-${Math.random().toString(36).slice(2)}`);
    // Turns a success into undefined and a rejection into a plain value. A run that wrongly
    // succeeds then fails on the exit code below, instead of passing unnoticed.
    const failure = await runScript([...args, '--out', out]).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    // 2 stands for a mistake in the options, which also prints the usage. Configs and write errors
    // end with 1.
    expect(failure?.code).toBe(2);
    expect(failure?.stderr).toMatch(message);
    expect(failure?.stderr).toContain('Usage: npm run site-association');
    expect(existsSync(out)).toBe(false);
  });

  // Both runs have valid options, so the failure has to come from the config, and the code is 1
  // rather than 2.
  test('stops on a config file that cannot be read, and on one without the claims', async () => {
    const missing = path.join(scratch, 'missing.json');
    await expect(
      runScript(['--sha256', fingerprint, '--team-id', teamId, '--config', missing]),
    ).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`could not read the app config from ${missing}`),
    });

    // The identifiers are valid, x.y having just the two parts a package name needs, so the run
    // gets past them and stops at the absent filters.
    const bare = path.join(scratch, 'bare.json');
    writeFileSync(
      bare,
      JSON.stringify({ android: { package: 'x.y' }, ios: { bundleIdentifier: 'x.y' } }),
    );
    await expect(
      runScript(['--sha256', fingerprint, '--team-id', teamId, '--config', bare]),
    ).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('no verified link filter'),
    });
  });
});

describe('npm run site-association, when it cannot write the files', () => {
  let scratch = '';
  let configFile = '';
  let preload = '';
  beforeAll(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'tavilo-site-association-fail-'));
    configFile = path.join(scratch, 'config.json');
    // A config of known content in place of the project's own, so these tests fail only for the
    // reason they set up.
    writeFileSync(configFile, JSON.stringify(config));
    // Makes one file operation on the second file fail, as a full disk would.
    preload = path.join(scratch, 'fail_second_file.cjs');
    // Loaded through --require, so the function is replaced before the script runs. FAIL_ON
    // "rename:apple-app-site-association" splits into the operation and the file name; a write is
    // judged by its first argument, a rename by its destination. Renames from a .previous file go
    // through, so that earlier files can be put back. Without syncBuiltinESMExports, named imports
    // in an ES module would still hold the original function.
    writeFileSync(
      preload,
      `const fsp = require('node:fs/promises');
const [operation, name] = process.env.FAIL_ON.split(':');
const key = operation === 'write' ? 'writeFile' : 'rename';
const original = fsp[key];
fsp[key] = async (...args) => {
  const target = String(operation === 'write' ? args[0] : args[1]);
  if (target.endsWith('/' + name) && !String(args[0]).endsWith('.previous')) {
    throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  }
  return original(...args);
};
require('node:module').syncBuiltinESMExports();
`,
    );
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // Only builds the name. Tests that need the folder to exist create it, and the others check that
  // it is still absent at the end.
  const fresh = () => path.join(scratch, `out-${Math.random().toString(36).slice(2)}`);
  // Runs the script with the replaced operation. NODE_OPTIONS loads the preload file and FAIL_ON
  // tells it what to fail. The result is undefined on success and the error otherwise, so callers
  // check the code first.
  const runFailing = (out: string, failOn: string) =>
    run(
      process.execPath,
      [script, '--sha256', fingerprint, '--team-id', teamId, '--config', configFile, '--out', out],
      {
        cwd: scratch,
        env: { ...process.env, NODE_OPTIONS: `--require ${preload}`, FAIL_ON: failOn },
      },
    ).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
  // trim takes off the final newline, so a single message gives a list of one. A stack trace or a
  // second message gives more entries and fails the comparison.
  const oneLine = (stderr = '') => stderr.trim().split('\n');

  // Two points of failure with one expected outcome: while the content is written, and while the
  // finished file is moved to its name. In the second case earlier steps have already succeeded
  // and must be undone.
  test.each([
    ['the second file cannot be written', 'write:apple-app-site-association'],
    ['the second file cannot take its place', 'rename:apple-app-site-association'],
  ])('%s: one line, and no file, no folder left behind', async (_case, failOn) => {
    const out = fresh();
    const failure = await runFailing(out, failOn);
    expect(failure?.code).toBe(1);
    expect(oneLine(failure?.stderr)).toEqual([
      `site-association: could not write ${path.join(out, '.well-known')}: the disk is full; nothing was written`,
    ]);
    // The check is on the outer folder and not just .well-known, as neither existed before the run
    // and both have to be gone.
    expect(existsSync(out)).toBe(false);
  });

  // The two texts differ from each other and are not JSON, so a file that was replaced, lost or
  // swapped with the other shows at once.
  test('files from an earlier run stay as they were, and nothing is left beside them', async () => {
    const out = fresh();
    const wellKnown = path.join(out, '.well-known');
    mkdirSync(wellKnown, { recursive: true });
    writeFileSync(path.join(wellKnown, 'assetlinks.json'), 'earlier assetlinks');
    writeFileSync(path.join(wellKnown, 'apple-app-site-association'), 'earlier aasa');
    // The failing step is the move, the one that comes closest to replacing the earlier files. The
    // preload lets the moves back from .previous succeed.
    const failure = await runFailing(out, 'rename:apple-app-site-association');
    expect(failure?.code).toBe(1);
    // The full listing, not just the two names: a leftover temporary or .previous file would make
    // it longer.
    expect(readdirSync(wellKnown).sort()).toEqual([
      'apple-app-site-association',
      'assetlinks.json',
    ]);
    expect(readFileSync(path.join(wellKnown, 'assetlinks.json'), 'utf8')).toBe(
      'earlier assetlinks',
    );
    expect(readFileSync(path.join(wellKnown, 'apple-app-site-association'), 'utf8')).toBe(
      'earlier aasa',
    );
  });

  // "write:nothing" matches no file the script makes, so no operation is made to fail and the
  // folder in the way is the only obstacle.
  test('a folder in the place of a file is left alone, and nothing is written', async () => {
    const out = fresh();
    // The recursive mkdir also creates .well-known, so this run starts with an output folder that
    // has to survive.
    const inTheWay = path.join(out, '.well-known', 'apple-app-site-association');
    mkdirSync(inTheWay, { recursive: true });
    const failure = await runFailing(out, 'write:nothing');
    expect(failure?.code).toBe(1);
    expect(oneLine(failure?.stderr)).toEqual([
      `site-association: ${inTheWay} is in the way and is not a file; nothing was written`,
    ]);
    // The folder is still there and assetlinks.json is not beside it: the obstacle to the second
    // file has to stop the first one too.
    expect(readdirSync(path.join(out, '.well-known'))).toEqual(['apple-app-site-association']);
  });

  // Some faults from the table above, run through the whole script this time, to check what the
  // user sees. Text is written to the file as it stands, which is how the broken JSON gets there;
  // anything else is serialised first.
  test.each<[string, unknown, RegExp]>([
    [
      'claims the upload area',
      {
        ...config,
        android: {
          ...config.android,
          intentFilters: [
            {
              autoVerify: true,
              data: [{ scheme: 'https', host: 'example.mx' }, { pathPrefix: '/app/planes/' }],
            },
          ],
        },
      },
      /pathPrefix "\/app\/planes\/" also claims the upload area/,
    ],
    [
      'claims the whole site',
      {
        ...config,
        android: {
          ...config.android,
          intentFilters: [{ autoVerify: true, data: [{ scheme: 'https', host: 'example.mx' }] }],
        },
      },
      /it would claim the whole site/,
    ],
    [
      'names a package that is none',
      { ...config, android: { ...config.android, package: 'evil app/../x' } },
      /android\.package "evil app\/\.\.\/x" has the part "evil app\/"/,
    ],
    [
      'has filters of another shape',
      { ...config, android: { ...config.android, intentFilters: { data: [] } } },
      /android\.intentFilters is not a list of filters/,
    ],
    [
      'has a second verified filter without a path',
      {
        ...config,
        android: {
          ...config.android,
          intentFilters: [
            ...config.android.intentFilters,
            { autoVerify: true, data: [{ scheme: 'https', host: 'example.mx' }] },
          ],
        },
      },
      /android\.intentFilters\[2\] names no path: it would claim the whole site/,
    ],
    [
      'marks a filter verified with a text',
      {
        ...config,
        android: {
          ...config.android,
          intentFilters: [
            ...config.android.intentFilters,
            { autoVerify: 'true', data: [{ scheme: 'https', host: 'example.mx' }] },
          ],
        },
      },
      /android\.intentFilters\[2\]\.autoVerify is "true": write true or false/,
    ],
    [
      "claims a host that is not the site's",
      {
        ...config,
        android: {
          ...config.android,
          intentFilters: [
            {
              autoVerify: true,
              data: [{ scheme: 'https', host: 'pagos.example.org' }, { path: '/app/' }],
            },
          ],
        },
      },
      /the verified link filter names the host "pagos\.example\.org", which is not the site's/,
    ],
    ['is not JSON', '{"android": ', /is not JSON$/],
  ])('a config that %s: one line, and no file', async (_case, given, message) => {
    const file = path.join(scratch, `config-${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(file, typeof given === 'string' ? given : JSON.stringify(given));
    const out = fresh();
    // No preload here, so file operations work as usual and the failure can only come from the
    // config.
    const failure = await run(
      process.execPath,
      [script, '--sha256', fingerprint, '--team-id', teamId, '--config', file, '--out', out],
      { cwd: scratch },
    ).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    const lines = oneLine(failure?.stderr);
    // Checked before the message, so an uncaught error with its stack trace fails even if the
    // expected words are in it.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^site-association: /);
    expect(lines[0]).toMatch(message);
    // The output folder is absent even though the options were valid: the config has to be judged
    // before anything is created, or the folder removed again.
    expect(existsSync(out)).toBe(false);
  });
});
