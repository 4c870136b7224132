// One posting run of the composer, strictly in turn: the video, its thumbnail,
// all photos in one request, then the post. Each stage names itself through
// `progress` before it starts.
import type { MediaOperations } from '../backend/media';
import { isErrorResult, type BlogPostDraft, type User } from '../backend/records';
import { t } from '../i18n';
import type { ComposerFields, MediaItem } from './composerRules';

export interface VideoEntry {
  id: number;
  type: 'video';
  file: unknown;
  size: unknown;
  thum?: unknown;
}
export interface PhotoEntry {
  id: number;
  type: 'image';
  file: unknown;
}

export type PostingResult =
  | { kind: 'created'; id: unknown }
  /** The portal kept no video: nothing else was sent. */
  | { kind: 'videoRefused' }
  | { kind: 'notCreated'; reason: string };

export type PostingMedia = Pick<
  MediaOperations,
  'APIUploadVideo' | 'APIUploadImages' | 'APIsetBeanBlog'
>;

/** The media list text: the video entry first, then the photos in the portal's order. */
export function assetsText(video: VideoEntry | null, photos: PhotoEntry[]): string {
  return JSON.stringify([...(video ? [video] : []), ...photos]);
}

/** The stored names of a photo upload, or none when the answer is not a non-empty list. */
export function photoEntries(photos: MediaItem[], answer: unknown): PhotoEntry[] {
  if (!Array.isArray(answer) || answer.length === 0) return [];
  return answer.map((file, n) => ({ id: photos[n]?.id ?? 0, type: 'image', file }));
}

const portalValue = (out: Awaited<ReturnType<PostingMedia['APIUploadVideo']>>) =>
  out.kind === 'ok' && !isErrorResult(out.value) ? out.value : {};

export async function runPosting(
  media: PostingMedia,
  session: { token: string; user: Pick<User, 'Id' | 'Country__c'> },
  fields: ComposerFields,
  items: MediaItem[],
  /** May return a promise: the run goes on once the stage has been shown. */
  progress: (text: string) => void | Promise<void>,
): Promise<PostingResult> {
  let assets = '{}';
  if (items.length > 0) {
    const photos = items.filter((i) => i.type === 'image');
    const video = items.find((i) => i.type === 'video');
    let videoEntry: VideoEntry | null = null;
    if (video) {
      await progress('Upload video...');
      const sent = portalValue(await media.APIUploadVideo(session.token, video.uri ?? '', 'video'));
      videoEntry = { id: video.id - 1, type: 'video', file: sent.fileName, size: sent.size };
      if (!videoEntry.size) return { kind: 'videoRefused' };
      await progress('Upload thumbnails video...');
      const thumb = portalValue(await media.APIUploadVideo(session.token, video.content, 'image'));
      videoEntry.thum = thumb.fileName;
      videoEntry.size = thumb.size;
      await progress(t('uploadFinishedVideo'));
    }
    let entries: PhotoEntry[] = [];
    if (photos.length > 0) {
      await progress(`Upload ${photos.length} images...`);
      const out = await media.APIUploadImages(
        session.token,
        photos.map((p) => p.content),
      );
      entries = photoEntries(photos, out.kind === 'ok' ? out.value : null);
      await progress(t('uploadFinishedImages'));
    }
    assets = assetsText(videoEntry, entries);
  }
  await progress('Creating Post...');
  const post: BlogPostDraft = {
    topic: fields.topic,
    location: fields.location,
    name: fields.title,
    comment: fields.text,
    status: 'Draft',
    SiteUser__c: session.user.Id,
    Country__c: session.user.Country__c ?? '',
    Assets__c: assets,
  };
  const created = await media.APIsetBeanBlog(session.token, post);
  if (!created.created) return { kind: 'notCreated', reason: created.reason };
  return { kind: 'created', id: created.id };
}

/** The new post's identifier: the backend answers with the whole record. */
export function createdPostId(id: unknown): unknown {
  if (typeof id === 'object' && id !== null && 'Id' in id) return (id as { Id: unknown }).Id;
  return id;
}
