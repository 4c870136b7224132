// One server for a describe block (or a file), with the users its tests act as signed in
// before the first test and the server stopped after the last.
import type { ServerSettings } from '../server';
import { startHarness, type Harness, type SignedIn } from './harness';

/** The demo roles, and a grower of another company who shares no plots with them. */
export type SuiteUser = 'visitor' | 'colleague' | 'admin' | 'outsider';

export type SuiteServer<U extends SuiteUser> = { h: Harness } & Record<U, SignedIn>;

export function serverPerSuite<U extends SuiteUser = never>(
  users: readonly U[] = [],
  settings: Partial<ServerSettings> = {},
): SuiteServer<U> {
  const suite = {} as SuiteServer<U>;
  beforeAll(async () => {
    const h = await startHarness(settings);
    suite.h = h;
    for (const user of users) {
      suite[user] = (await (user === 'outsider'
        ? h.signIn('grower@northfield.example', h.settings.demoPasswords.visitor)
        : h.signInAs(user))) as SuiteServer<U>[U];
    }
  });
  afterAll(() => suite.h.stop());
  return suite;
}
