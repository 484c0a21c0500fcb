// The files that let Android and iOS verify the app's claim on the site's links.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  ConfigError,
  normalizeFingerprint,
  siteAssociationFiles,
  UsageError,
} from '../site_association_files.mjs';

const run = promisify(execFile);
const repoRoot = path.resolve(__dirname, '../..');
const script = path.join(repoRoot, 'scripts', 'site_association.mjs');

const fingerprint =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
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
          { pathPrefix: '/app/planes/' },
          { pathPrefix: '/app/my-account/' },
        ],
      },
    ],
  },
  ios: { bundleIdentifier: 'mx.example.ios' },
};

const parsed = (files: { name: string; text: string }[], name: string) =>
  JSON.parse(files.find((file) => file.name === name)?.text ?? 'null');

describe('from a given app config', () => {
  const { hosts, files } = siteAssociationFiles(config, { fingerprints: [fingerprint], teamId });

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

  test('apple-app-site-association claims the same paths, the upload area left out first', () => {
    expect(parsed(files, 'apple-app-site-association')).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.mx.example.ios'],
            components: [
              { '/': '*wp-content*', exclude: true, comment: expect.any(String) },
              { '/': '/app/' },
              { '/': '/app/planes/*' },
              { '/': '/app/my-account/*' },
            ],
          },
        ],
      },
    });
  });

  test('both are published on every claimed host', () => {
    expect(hosts).toEqual(['example.mx', 'www.example.mx']);
  });
});

describe('fingerprints', () => {
  test.each([
    ['as keytool prints it', fingerprint],
    ['in lower case', fingerprint.toLowerCase()],
    ['without colons', fingerprint.replace(/:/g, '')],
    ['with blanks around', ` ${fingerprint}\n`],
  ])('are taken %s', (_case, text) => {
    expect(normalizeFingerprint(text)).toBe(fingerprint);
  });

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
    expect(() => normalizeFingerprint(text)).toThrow(UsageError);
  });
});

describe('app configs that cannot give the files', () => {
  const verified = config.android.intentFilters[1];
  test.each<[string, unknown, RegExp]>([
    [
      'no Android package',
      { ...config, android: { ...config.android, package: undefined } },
      /android\.package/,
    ],
    ['no bundle id', { ...config, ios: {} }, /ios\.bundleIdentifier/],
    [
      'no verified filter',
      {
        ...config,
        android: { ...config.android, intentFilters: [config.android.intentFilters[0]] },
      },
      /no verified link filter/,
    ],
    [
      'http in the verified filter',
      {
        ...config,
        android: {
          ...config.android,
          intentFilters: [{ ...verified, data: [...(verified?.data ?? []), { scheme: 'http' }] }],
        },
      },
      /https only/,
    ],
    [
      'a verified filter with no path',
      {
        ...config,
        android: {
          ...config.android,
          intentFilters: [{ ...verified, data: [{ scheme: 'https', host: 'example.mx' }] }],
        },
      },
      /whole site/,
    ],
  ])('%s', (_case, broken, message) => {
    expect(() => siteAssociationFiles(broken, { fingerprints: [fingerprint], teamId })).toThrow(
      ConfigError,
    );
    expect(() => siteAssociationFiles(broken, { fingerprints: [fingerprint], teamId })).toThrow(
      message,
    );
  });
});

describe('npm run site-association', () => {
  let scratch = '';
  beforeAll(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'tavilo-site-association-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  const runScript = (args: string[], env: Record<string, string> = {}) =>
    run(process.execPath, [script, ...args], { cwd: scratch, env: { ...process.env, ...env } });

  test("writes both files from the app config, for the build's site", async () => {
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
    expect(details.components).toEqual(
      expect.arrayContaining([{ '/': '/' }, { '/': '/planes/*' }, { '/': '/my-account/*' }]),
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
    const out = path.join(scratch, `bad-${args.length}-${Math.random().toString(36).slice(2)}`);
    const failure = await runScript([...args, '--out', out]).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(2);
    expect(failure?.stderr).toMatch(message);
    expect(failure?.stderr).toContain('Usage: npm run site-association');
    expect(existsSync(out)).toBe(false);
  });

  test('stops on a config file that cannot be read, and on one without the claims', async () => {
    const missing = path.join(scratch, 'missing.json');
    await expect(
      runScript(['--sha256', fingerprint, '--team-id', teamId, '--config', missing]),
    ).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`could not read the app config from ${missing}`),
    });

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
