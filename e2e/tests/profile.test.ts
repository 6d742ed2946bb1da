import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import { screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { imageLoaded, settled } from '../lib/wait.ts';

const PHOTO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/profile/__tests__/fixtures/photo-300.png');

let token: string;

const journey = setUpJourney({
  async prepare({ signUp }) {
    token = await signUp('ali@example.com', { credit: { afn: 5000 } });
  },
});

test('signed-in profile, then a new avatar through the browser picker', async () => {
  const { page, errors, dialogs, close } = await journey.open('/profile', { token, ready: '[data-testid="profile-name"]' });
  await settled(page);

  assert.equal(await page.textContent('[data-testid="profile-name"]'), 'Ali');
  assert.equal(await page.textContent('[data-testid="profile-second-line"]'), 'ali@example.com');
  assert.match((await page.textContent('[data-testid="profile-badge-verified"]')) ?? '', /ایمیل تأیید شده/);
  assert.match((await page.textContent('[data-testid="profile-wallet-balance-afn"]')) ?? '', /5,000/);
  assert.ok(await page.isVisible('[data-testid="profile-avatar-placeholder"]'));
  // The avatar hangs over the cover's lower edge, centred.
  const cover = (await page.locator('[data-testid="profile-cover"]').boundingBox())!;
  const avatar = (await page.locator('[data-testid="profile-avatar"]').boundingBox())!;
  assert.equal(Math.round(avatar.width), 108);
  assert.ok(
    Math.abs(avatar.y + avatar.height - (cover.y + cover.height + 46)) < 1.5,
    `avatar bottom ${avatar.y + avatar.height}, cover bottom ${cover.y + cover.height}`,
  );
  assert.ok(Math.abs(avatar.x + avatar.width / 2 - (cover.x + cover.width / 2)) < 1.5);
  await screenshot(page, 'profile');

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="profile-avatar"]')]);
  await chooser.setFiles(PHOTO);
  await page.waitForSelector('[data-testid="avatar-preview-confirm"]', { timeout: 10000 });
  await settled(page);
  await screenshot(page, 'profile-avatar-preview');

  const upload = page.waitForResponse((r) => r.url().endsWith('/api/auth/avatar'));
  await page.click('[data-testid="avatar-preview-confirm"]');
  const answer = await upload;
  assert.equal(answer.status(), 200, await answer.text());
  await page.waitForSelector('[data-testid="avatar-preview"]', { state: 'detached', timeout: 15000 });
  const img = page.locator('[data-testid="profile-avatar-image"] img, img[data-testid="profile-avatar-image"]').first();
  await img.waitFor({ state: 'attached', timeout: 10000 });
  const src = await img.getAttribute('src');
  assert.match(src ?? '', /\/storage\//);
  // The stored file is the browser's own JPEG, square at 512 and under 100 KiB.
  const stored = await page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
    return { size: blob.size, width: bitmap.width, height: bitmap.height, head: Array.from(head) };
  }, src!);
  assert.deepEqual(stored.head, [0xff, 0xd8, 0xff]);
  assert.equal(stored.width, 512);
  assert.equal(stored.height, 512);
  assert.ok(stored.size <= 102400, `stored ${stored.size} bytes`);
  await imageLoaded(img);
  await settled(page);
  await screenshot(page, 'profile-new-avatar');

  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
  await close();
});
