// Comments and photos in chromium with its generated camera: two photos and comments
// during a visit, across the ratings and back, the note on the server with both
// photos in the image store; then the note found in My Notes, read with its comments
// and a photo full screen, and deleted. Each new screen is checked with axe and for
// thumb-sized controls on the way.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { axeFindings, smallTargets, type Finding, type SmallTarget } from './testing/a11y';
import { AMES, id, screenshot, setUpHarness } from './testing/harness';
import { signInAndOpenAmes, visitorNotes } from './testing/visitSteps';

const harness = setUpHarness();

interface ServerNote {
  Id: string;
  Note__c?: string;
  Variety__c?: string;
}

const serverNotes = () => visitorNotes<ServerNote>(harness().url);

const shown = (page: Page, testId: string) => page.locator(id(testId)).filter({ visible: true });

async function ratingsShown(page: Page): Promise<void> {
  await page.waitForSelector(id('note-screen'), { timeout: 30000 });
  await page.waitForSelector(id('note-cover'), { state: 'detached', timeout: 30000 });
  await page.waitForSelector('[data-testid^="note-rating-"]', { timeout: 30000 });
}

async function takePhoto(page: Page): Promise<void> {
  await shown(page, 'toolbar-camera').click();
  // The shutter shows once the generated picture is running.
  await page.waitForSelector(id('camera-shutter'), { timeout: 30000 });
  await page.waitForTimeout(500);
  await page.click(id('camera-shutter'));
  await page.waitForSelector(id('camera-capture'), { state: 'detached', timeout: 30000 });
}

test('two photos with comments reach the server; the note is read in My Notes and deleted', async () => {
  const { page, context } = await harness().newPage({ geolocation: AMES });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const findings: Finding[] = [];
  const small: SmallTarget[] = [];
  const judge = async (where: string) => {
    await page.waitForTimeout(600);
    findings.push(...(await axeFindings(page, where)));
    small.push(...(await smallTargets(page, where)));
    await screenshot(page, `comments-${where.replace(/\W+/g, '-')}`);
  };

  await signInAndOpenAmes(page, harness().url);
  await page.click(id('detail-take-notes'));
  await ratingsShown(page);

  // The variety list from the note header, searched and closed again.
  await page.click(id('note-header-variety'));
  await page.waitForSelector(id('search-product'), { timeout: 10000 });
  await page.fill(id('search-input'), 'rep: 2');
  await page.waitForSelector('[data-testid^="variety-item-"]');
  await judge('variety list');
  await page.click(id('search-close'));
  await ratingsShown(page);

  await takePhoto(page);
  await shown(page, 'comment-text-0').fill(
    'Lodging at the east end, "about 10%", see {photos} [1], @agronomist',
  );
  await shown(page, 'comment-text-2').fill('First photo: the east end');
  await takePhoto(page);
  await shown(page, 'comment-text-4').fill('Second photo: the waterway');
  // Both photos draw from their data addresses before anything is sent.
  for (const photo of ['comment-photo-1', 'comment-photo-3']) {
    await page.waitForFunction(
      (sel) => {
        const imgs = Array.from(document.querySelectorAll(`${sel} img`)) as HTMLImageElement[];
        return imgs.some((img) => img.complete && img.naturalWidth > 0);
      },
      id(photo),
      { timeout: 10000 },
    );
  }
  await judge('comments');

  // To the ratings and back: the text is still there.
  await shown(page, 'toolbar-ratings').click();
  await ratingsShown(page);
  await shown(page, 'toolbar-comments').click();
  await page.waitForTimeout(500);
  assert.match(await shown(page, 'comment-text-0').inputValue(), /^Lodging at the east end/);
  assert.equal(await shown(page, 'comment-text-4').inputValue(), 'Second photo: the waterway');

  const before = new Set((await serverNotes()).map((n) => n.Id));
  await shown(page, 'toolbar-next').click();
  const asked = await page
    .waitForSelector(id('save-note-alert'), { timeout: 1500 })
    .catch(() => null);
  if (asked) await page.click(id('save-note-alert-default'));
  let note: ServerNote | undefined;
  for (let i = 0; i < 60 && !note; i += 1) {
    await page.waitForTimeout(500);
    note = (await serverNotes()).find((n) => !before.has(n.Id) && n.Note__c?.includes('Lodging'));
  }
  assert.ok(note, 'the note reached the server');
  const items = JSON.parse(note.Note__c!) as { type: string; content: string }[];
  assert.deepEqual(
    items.map((i) => i.type),
    ['text', 'image', 'text', 'image', 'text'],
  );
  for (const photo of items.filter((i) => i.type === 'image')) {
    const res = await fetch(`${harness().url}/imagenes/${photo.content}`);
    assert.equal(res.status, 200, photo.content);
    assert.ok((await res.arrayBuffer()).byteLength > 1000, 'a real picture');
  }

  // Previous notes of this cell's variety, during the visit.
  await page.click(id('footer-Notes'));
  await page.waitForSelector(id('notes-screen'), { timeout: 10000 });
  await page.waitForSelector(`${id('notes-loading')}`, { state: 'detached', timeout: 30000 });
  await judge('previous notes');

  // Leave the visit for My Notes.
  await page.click(id('footer-Home'));
  await page.waitForSelector(id('visiting-panel'), { timeout: 10000 });
  await page.click(id('visiting-exit'));
  await page.getByRole('button', { name: 'Go Home' }).click();
  await page.click(id('footer-MyNotes'));
  await page.waitForSelector(id('my-notes-screen'), { timeout: 10000 });
  // Newest first: its technology and product are the first, and start open.
  const row = page.locator(id(`my-note-${note.Id}`));
  await row.waitFor({ timeout: 30000 });
  await judge('my notes');

  await row.click();
  await page.waitForSelector(id('view-note-screen'), { timeout: 10000 });
  await judge('view note');
  await page.click(id('view-note-comments'));
  await page.waitForSelector(id('view-comments-screen'), { timeout: 10000 });
  // Written as typed, signs and all; the photo's own comment after it.
  assert.equal(
    await shown(page, 'stored-text-0').inputValue(),
    'Lodging at the east end, "about 10%", see {photos} [1], @agronomist',
  );
  assert.equal(await shown(page, 'stored-text-2').inputValue(), 'First photo: the east end');
  await page.waitForFunction(
    (sel) => {
      const img = document.querySelector(`${sel} img`) as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    id('stored-photo-1'),
    { timeout: 30000 },
  );
  await judge('stored comments');
  await shown(page, 'stored-photo-1').click();
  await page.waitForSelector(id('image-viewer'), { timeout: 10000 });
  await judge('photo viewer');
  await page.click(id('image-viewer-close'));
  await page.waitForSelector(id('image-viewer'), { state: 'detached', timeout: 10000 });

  await shown(page, 'view-comments-ratings').click();
  await shown(page, 'view-note-delete').click();
  await page.click(id('delete-note-ok'));
  await page.waitForSelector(id(`my-note-${note.Id}`), { state: 'detached', timeout: 30000 });
  assert.ok(!(await serverNotes()).some((n) => n.Id === note!.Id), 'deleted on the server');

  assert.deepEqual(findings, [], JSON.stringify(findings, null, 2));
  assert.deepEqual(small, [], JSON.stringify(small, null, 2));
  assert.deepEqual(errors, []);
  await context.close();
});
