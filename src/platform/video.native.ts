// Video stills on expo-video-thumbnails; playback on expo-video.
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { VideoPort } from './types';
import { VideoPlayer } from './videoPlayer';

export const video: VideoPort = {
  // Passes timeMs on unconverted, because expo-video-thumbnails takes milliseconds, and keeps only
  // the uri. A failure there rejects this promise too.
  async makeThumbnail(uri, { timeMs, quality }) {
    const still = await getThumbnailAsync(uri, { time: timeMs, quality });
    return { uri: still.uri };
  },
  Player: VideoPlayer,
};
