// Sign-in, staying signed in across a reload, sign-out, the default-password
// update and password recovery, in chromium against the web build. Every journey
// also looks for secrets in the console, the server's log and the browser's storage.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/server';
import { axeFindings } from './testing/a11y';
import { openApp as open, screenshot as save, submitSignIn, setUpHarness } from './testing/harness';

/**
 * Not tied to one account, so checkNoLeaks adds it to the secrets of every journey when it
 * searches the console and the server's log.
 */
const PORTAL_TOKEN = 'ruvela-dev-portal-token';

const harness = setUpHarness();

/**
 * Takes the first account with the role. Throwing here names the missing role, where destructuring
 * undefined in a test would only give a type error.
 */
const demo = (role: string) => {
  const found = DEMO_ACCOUNTS.find((a) => a.role === role);
  if (!found) throw new Error(`no demo account ${role}`);
  return found;
};

// Dialogs fade in; the picture is taken once they stand still, and axe looks at
// each screen and dialog as it is shown.
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  // Saved before the axe check, so a screen that fails the check still leaves its picture behind.
  await save(page, name);
  // Comparing with an empty list puts the findings themselves in the failure message. Every call
  // to this helper is therefore an accessibility assertion as well as a picture.
  assert.deepEqual(await axeFindings(page, name), []);
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Every bearer token the backend handed to this page. */
function watchTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('UserApp/getUser')) return;
    // A body that is not JSON makes json() reject. Uncaught inside this async listener, that would
    // surface as an unhandled rejection rather than as a failed assertion.
    try {
      const body = (await response.json()) as { Token?: unknown };
      if (typeof body.Token === 'string') tokens.push(body.Token);
    } catch {
      // not a user record
    }
  });
  return tokens;
}

const openApp = (page: Page) => open(page, harness().url);

const signIn = submitSignIn;

// Runs in the page; kept as text so the test runner's transform does not touch it.
const READ_STORAGE = `(async () => {
  const parts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
  function text(value) {
    if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
    if (typeof value === 'string') return value;
    try { return JSON.stringify(value); } catch (e) { return String(value); }
  }
  let count = 0;
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open(info.name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const values = await new Promise((resolve, reject) => {
        const request = db.transaction(name, 'readonly').objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      count += values.length;
      for (const value of values) {
        if (value && typeof value === 'object' && !ArrayBuffer.isView(value)) {
          for (const member of Object.values(value)) parts.push(text(member));
        } else parts.push(text(value));
      }
    }
    db.close();
  }
  parts.push('indexeddb-values=' + count);
  return parts.join('\\n');
})()`;

// Runs in a page of the origin: every file of the origin's private file system, by name,
// as Latin-1 text. SQLite's files sit there in a pool under names of their own, each
// beginning with the name of the file it holds.
const READ_PRIVATE_FILES = `(async () => {
  const found = [];
  async function walk(dir, prefix) {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle, prefix + name + '/');
      else {
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 8192)
          text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
        found.push({ name: prefix + name, text });
      }
    }
  }
  await walk(await navigator.storage.getDirectory(), '');
  return found;
})()`;

/** Everything the browser keeps for the page: local and session storage, cookies, IndexedDB. */
async function browserStorage(page: Page): Promise<string> {
  const stored = (await page.evaluate(READ_STORAGE)) as string;
  // The script ends its report with the indexeddb-values line even when nothing is stored, so an
  // empty text means that the report itself is missing.
  assert.ok(stored.length > 0);
  return stored;
}

/**
 * Polls the whole storage report until the values counted over all object stores reach the number
 * asked for. The deadline is looked at only after a read, so at least one read happens, and a
 * shortfall fails after about ten seconds.
 */
async function waitForStoredValues(page: Page, atLeast: number): Promise<void> {
  const end = Date.now() + 10000;
  for (;;) {
    const stored = await browserStorage(page);
    // A report ending in indexeddb-values=2 gives 2, so a caller asking for 3 goes round again. A
    // report without that line counts as 0.
    if (Number(/indexeddb-values=(\d+)/.exec(stored)?.[1] ?? 0) >= atLeast) return;
    assert.ok(Date.now() < end, `fewer than ${atLeast} values were stored in IndexedDB`);
    await page.waitForTimeout(100);
  }
}

function assertNoSecrets(where: string, text: string, secrets: string[]): void {
  for (const secret of secrets) {
    // The message shows only the first three characters, so a failure does not itself write the
    // whole secret into the test output.
    assert.ok(!text.includes(secret), `${where} holds a secret (${secret.slice(0, 3)}...)`);
  }
}

/**
 * Reads storage from the live page, so it must run before the context is closed. Tokens are
 * optional for journeys that do not watch them.
 */
async function checkNoLeaks(
  page: Page,
  consoleLines: string[],
  { passwords, tokens = [] }: { passwords: string[]; tokens?: string[] },
) {
  // With no console lines collected, the search below would pass without having looked at
  // anything.
  assert.ok(consoleLines.length > 0, 'the page wrote nothing to its console');
  const all = [...passwords, ...tokens, PORTAL_TOKEN];
  assertNoSecrets('the console', consoleLines.join('\n'), all);
  assertNoSecrets("the server's log", harness().serverLog.join('\n'), all);
  // Storage is searched for the passwords alone; tokens and the portal token are looked for only
  // in the console and the log.
  assertNoSecrets("the browser's storage", await browserStorage(page), passwords);
}

describe('sign-in', () => {
  test('a demo account lands on Home and stays signed in across a reload', async () => {
    const { email, password } = demo('visitor');
    const { page, context, consoleLines } = await harness().newPage();
    const tokens = watchTokens(page);
    await openApp(page);
    await screenshot(page, 'account-login');
    // Ticked, so the password itself is kept in the browser's secure store.
    await signIn(page, email, password, true);
    await byTestId(page, 'route-Home').waitFor({ timeout: 20000 });
    // One answer with a token so far. The same count after the reload shows that no further one
    // came.
    assert.equal(tokens.length, 1);
    // The sign-in is kept once its sealed entries are written (key, sign-in, credentials).
    await waitForStoredValues(page, 3);

    await page.reload();
    await byTestId(page, 'route-Home').waitFor({ timeout: 60000 });
    // Leaves time for a late sign-in request to show up; without the pause the count below could
    // be taken too early to notice it.
    await page.waitForTimeout(1500);
    // The stored sign-in was used: no second sign-in request.
    assert.equal(tokens.length, 1);
    // count() does not wait, so this judges the page as it stands, after Home has been drawn.
    assert.equal(await byTestId(page, 'login-form').count(), 0);
    await screenshot(page, 'account-home-after-reload');
    await checkNoLeaks(page, consoleLines, { passwords: [password], tokens });
    await context.close();
  });

  test('wrong credentials show the message box and the form stays usable', async () => {
    const { email, password } = demo('admin');
    const { page, context, consoleLines } = await harness().newPage();
    await openApp(page);
    await signIn(page, email, password + '-wrong');
    await page.getByText('Invalid credentials').waitFor({ timeout: 20000 });
    await screenshot(page, 'account-invalid-credentials');
    // Exact, because getByText otherwise matches any text containing these letters, in either
    // case.
    await page.getByText('OK', { exact: true }).click();
    // Only the password is typed again. The sign-in can succeed only if the form kept the address
    // through the refusal.
    await byTestId(page, 'login-password').fill(password);
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'route-Home').waitFor({ timeout: 20000 });
    await checkNoLeaks(page, consoleLines, { passwords: [password, password + '-wrong'] });
    await context.close();
  });
});

describe('sign-out', () => {
  test('the account panel signs out to the sign-in form', async () => {
    const { email, password } = demo('colleague');
    const { page, context, consoleLines } = await harness().newPage();
    const tokens = watchTokens(page);
    const userIds: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().includes('UserApp/getUser')) return;
      const body = (await response.json().catch(() => ({}))) as { Id?: unknown };
      if (typeof body.Id === 'string') userIds.push(body.Id);
    });
    await openApp(page);
    await signIn(page, email, password);
    await byTestId(page, 'route-Home').waitFor({ timeout: 20000 });
    // The header's profile symbol opens the panel.
    await byTestId(page, 'header-profile').click({ timeout: 10000 });
    await byTestId(page, 'account-panel').waitFor();
    await screenshot(page, 'account-panel');
    await byTestId(page, 'account-sign-out').click();
    await byTestId(page, 'login-form').waitFor({ timeout: 20000 });
    await byTestId(page, 'account-panel').waitFor({ state: 'detached', timeout: 2000 });
    // A reload stays signed out: the stored sign-in is gone.
    await page.reload();
    await byTestId(page, 'login-form').waitFor({ timeout: 60000 });
    await checkNoLeaks(page, consoleLines, { passwords: [password], tokens });
    // The visit-cache file kept the company's locations and the user's id; once the app
    // lets go of it, the file itself holds none of them.
    await page.close();
    const reader = await context.newPage();
    await reader.goto(`${harness().url}/app/version`);
    const all = (await reader.evaluate(READ_PRIVATE_FILES)) as { name: string; text: string }[];
    const files = all.filter((f) => f.text.slice(0, 512).includes('/ruvelaVisitCache.db'));
    assert.ok(files.length > 0, 'no visit-cache file');
    assert.equal(userIds.length, 1);
    for (const trace of [...userIds, 'Ames Research Farm', 'Boone'])
      for (const f of files) assert.ok(!f.text.includes(trace), `${f.name} still holds ${trace}`);
    await context.close();
  });
});

describe('default password', () => {
  test('the update dialog takes a new password and "log in" enters the app with it', async () => {
    const { email, password } = demo('firstLogin');
    const fresh = 'Newcomer-pass-2027';
    const { page, context, consoleLines } = await harness().newPage();
    const tokens = watchTokens(page);
    await openApp(page);
    await signIn(page, email, password);
    await byTestId(page, 'password-update-dialog').waitFor({ timeout: 20000 });
    await screenshot(page, 'account-password-update');
    await byTestId(page, 'password-update-new').fill(fresh);
    // The trailing space is deliberate: the update is expected to go through although the two
    // entries differ by it.
    await byTestId(page, 'password-update-confirm').fill(fresh + ' ');
    await byTestId(page, 'password-update-send').click();
    await byTestId(page, 'password-update-login').waitFor({ timeout: 20000 });
    await screenshot(page, 'account-password-updated');
    await byTestId(page, 'password-update-login').click();
    await byTestId(page, 'route-Home').waitFor({ timeout: 20000 });
    assert.equal(await byTestId(page, 'password-update-dialog').count(), 0);
    // Both the replaced password and the new one are searched for, since each was typed during
    // this journey.
    await checkNoLeaks(page, consoleLines, { passwords: [password, fresh], tokens });
    await context.close();
  });
});

describe('password recovery', () => {
  test('a checked address is sent and the confirmation leads back to the form', async () => {
    const { page, context, consoleLines } = await harness().newPage();
    await openApp(page);
    await byTestId(page, 'login-forgot').click();
    // An address whose domain has no dot must be refused in the page with the message box.
    await byTestId(page, 'recovery-email').fill('ana@example');
    await byTestId(page, 'recovery-send').click();
    await page.getByText('Invalid email address').waitFor();
    await screenshot(page, 'account-recovery-invalid');
    await page.getByText('OK', { exact: true }).click();
    // The spaces around the address must not make it invalid: the same field that refused the
    // earlier entry has to accept this one.
    await byTestId(page, 'recovery-email').fill('  visitor@ruvela.example ');
    await byTestId(page, 'recovery-send').click();
    await byTestId(page, 'recovery-sent-dialog').waitFor();
    await page.getByText('Check your email!', { exact: false }).waitFor();
    await screenshot(page, 'account-recovery-sent');
    await page.getByText('Go to log in').click();
    await byTestId(page, 'recovery-sent-dialog').waitFor({ state: 'detached' });
    // No password is typed in this journey, so the visitor's is searched for to show that recovery
    // does not bring it out either.
    await checkNoLeaks(page, consoleLines, { passwords: [demo('visitor').password] });
    await context.close();
  });
});
