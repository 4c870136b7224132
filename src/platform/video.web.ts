// Video stills drawn from a video element onto a canvas; playback on expo-video.
import type { VideoPort } from './types';
import { VideoPlayer } from './videoPlayer';

const STILL_TIMEOUT_MS = 10000;

/**
 * Works as a chain of events: metadata sets the seek position, the finished seek draws the frame,
 * and finish settles the promise.
 */
function captureStill(uri: string, timeMs: number, quality: number): Promise<{ uri: string }> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('video');
    const timer = setTimeout(
      () => finish(new Error('No still from the video in time')),
      STILL_TIMEOUT_MS,
    );
    // Dropping src and calling load() makes the element let go of the video. A second call changes
    // nothing for the caller, since a promise settles once.
    const finish = (error: Error | null, still?: string) => {
      clearTimeout(timer);
      el.removeAttribute('src');
      el.load();
      if (error || !still) reject(error ?? new Error('No still from the video'));
      else resolve({ uri: still });
    };
    el.muted = true;
    el.preload = 'auto';
    // Without a CORS request, a video from another origin would taint the canvas and toDataURL
    // would throw.
    el.crossOrigin = 'anonymous';
    el.onerror = () => finish(new Error('The video could not be read'));
    el.onloadedmetadata = () => {
      // A video shorter than the offset gives its last frame, as the phone does.
      el.currentTime = Math.min(timeMs / 1000, Math.max(el.duration - 0.05, 0));
    };
    el.onseeked = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = el.videoWidth;
        canvas.height = el.videoHeight;
        canvas.getContext('2d')?.drawImage(el, 0, 0);
        finish(null, canvas.toDataURL('image/jpeg', quality));
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    };
    // Set last, so the handlers and crossOrigin are in place before loading starts.
    el.src = uri;
  });
}

export const video: VideoPort = {
  makeThumbnail: (uri, { timeMs, quality }) => captureStill(uri, timeMs, quality),
  Player: VideoPlayer,
};
