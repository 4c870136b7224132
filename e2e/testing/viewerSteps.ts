// Steps of the journeys that open the media viewers.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { id } from './harness';

/** The open viewer's video is playing, with sound and controls, and its time moves on. */
export async function assertPlaying(page: Page, where: string): Promise<void> {
  const video = page.locator(`${id('video-viewer')} video`);
  await video.waitFor({ timeout: 15000 });
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector(sel) as HTMLVideoElement | null;
      return v !== null && !v.paused && v.currentTime > 0.3;
    },
    `${id('video-viewer')} video`,
    { timeout: 15000 },
  );
  const state = await video.evaluate((v: HTMLVideoElement) => ({
    paused: v.paused,
    muted: v.muted,
    volume: v.volume,
    controls: v.controls,
    rate: v.playbackRate,
  }));
  assert.deepEqual(
    state,
    { paused: false, muted: false, volume: 1, controls: true, rate: 1 },
    `the video ${where}`,
  );
}
