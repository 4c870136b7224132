// A store build refuses settings a phone out in a field cannot use.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { isReleaseBuild, releaseSettingProblems } from '../app.config';

/**
 * Checks the release rules at two levels. Tables of settings go straight into
 * releaseSettingProblems and isReleaseBuild, then the last test runs the Expo command line to see
 * the same rules stop a real config. Cases about settings start from `fit` and change only what
 * they are about.
 */
const root = path.resolve(__dirname, '..');
const run = promisify(execFile);

/**
 * The first case changes nothing and expects an empty list, so a problem reported in a later case
 * comes from its change alone.
 */
const fit = {
  EXPO_PUBLIC_URI_BACKEND: 'https://api.ruvela.example/api/',
  EXPO_PUBLIC_PORTAL_TOKEN: 'a-token-of-our-own',
};

describe('the settings of a production build', () => {
  test.each([
    ['the backend only, over https, with a token of its own', {}, []],
    ['no backend at all', { EXPO_PUBLIC_URI_BACKEND: '' }, ['EXPO_PUBLIC_URI_BACKEND is not set']],
    [
      'a backend over plain http',
      { EXPO_PUBLIC_URI_BACKEND: 'http://api.ruvela.example/api/' },
      ['EXPO_PUBLIC_URI_BACKEND must be an https:// address (http://api.ruvela.example/api/)'],
    ],
    ...[
      'https://localhost:8787/api/',
      'https://127.0.0.1/api/',
      'https://[::1]:8787/api/',
      'https://0.0.0.0/api/',
      'https://dev.localhost/api/',
    ].map((url) => [
      `a loopback backend: ${url}`,
      { EXPO_PUBLIC_URI_BACKEND: url },
      [`EXPO_PUBLIC_URI_BACKEND points at this machine (${url})`],
    ]),
    [
      'any other address that is set, checked the same way',
      {
        EXPO_PUBLIC_URI_DEV_IMAGES: 'http://cdn.ruvela.example/imagenes/',
        EXPO_PUBLIC_STORE_VERSION_URL: 'https://localhost/app/version',
        EXPO_PUBLIC_SENTRY_DSN: 'https://key@errors.ruvela.example/4',
      },
      [
        'EXPO_PUBLIC_URI_DEV_IMAGES must be an https:// address (http://cdn.ruvela.example/imagenes/)',
        'EXPO_PUBLIC_STORE_VERSION_URL points at this machine (https://localhost/app/version)',
      ],
    ],
    [
      'the development portal token',
      { EXPO_PUBLIC_PORTAL_TOKEN: 'ruvela-dev-portal-token' },
      ['EXPO_PUBLIC_PORTAL_TOKEN is not set (the development token would ship)'],
    ],
  ] as [string, Record<string, string>, string[]][])('%s', (_case, change, problems) => {
    // The whole list is compared in order, so an extra, missing or reordered message fails. With
    // two bad addresses the images one must come first, and the https address beside them adds
    // nothing.
    expect(releaseSettingProblems({ ...fit, ...change })).toEqual(problems);
  });

  // Either variable is enough alone; another profile name or an empty environment is not.
  test.each([
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
    [{ RUVELA_RELEASE: '1' }, true],
    [{}, false],
  ])('%j is a production build: %s', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });

  // The Expo config itself, as EAS reads it for the production profile.
  test('expo config fails for the production profile with a loopback http backend, and passes with fit settings', async () => {
    // The case's settings are spread last, so they win over the same names in the shell.
    const expoConfig = (env: Record<string, string>) =>
      run('npx', ['expo', 'config', '--json'], {
        cwd: root,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EAS_BUILD_PROFILE: 'production',
          ...env,
        },
      });
    // This address is both plain http and loopback, and the https message is the one looked for. A
    // non-zero exit makes the promisified execFile reject with an error that carries stderr.
    await expect(
      expoConfig({ ...fit, EXPO_PUBLIC_URI_BACKEND: 'http://localhost:8787/api/' }),
    ).rejects.toMatchObject({
      stderr: expect.stringContaining(
        'EXPO_PUBLIC_URI_BACKEND must be an https:// address (http://localhost:8787/api/)',
      ),
    });
    // Standard output has to be pure JSON here, or the parse below throws.
    const { stdout } = await expoConfig(fit);
    expect(JSON.parse(stdout)).toMatchObject({
      version: (await import('../package.json')).version,
      extra: { backendUrl: fit.EXPO_PUBLIC_URI_BACKEND },
    });
  }, 60000);
});
