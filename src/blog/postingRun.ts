// One posting run of the composer, strictly in turn: the video, its thumbnail,
// all photos in one request, then the post. Each stage names itself through
// `progress` before it starts. A failed upload ends the run before anything is
// posted; what did reach the portal is kept in a ledger, so the next run sends
// only the rest.
import { isErrorResult, type BlogPostDraft, type User } from '../backend/records';
import type { SessionApi } from '../backend/session';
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

/** Which upload of a run failed; nothing was posted after it. */
export type FailedUpload = 'video' | 'thumbnail' | 'photos';

export type PostingResult =
  | { kind: 'created'; id: unknown }
  /** The portal kept no video: nothing else was sent. */
  | { kind: 'videoRefused' }
  /** An upload got no usable answer: `ids` are the media items it carried. */
  | { kind: 'uploadFailed'; upload: FailedUpload; ids: number[] }
  | { kind: 'notCreated'; reason: string };

export type PostingMedia = Pick<
  SessionApi,
  'APIUploadVideo' | 'APIUploadImages' | 'APIsetBeanBlog'
>;

interface StoredFile {
  file: string;
  size: unknown;
}

/**
 * What reached the portal in this composer's life, by media item id, so that a run
 * after a failure sends only what is still missing and no file is stored twice.
 */
export interface UploadLedger {
  videos: Map<number, StoredFile>;
  thumbnails: Map<number, StoredFile>;
  photos: Map<number, string>;
}

export const newLedger = (): UploadLedger => ({
  videos: new Map(),
  thumbnails: new Map(),
  photos: new Map(),
});

/** The media list text: the video entry first, then the photos in the portal's order. */
export function assetsText(video: VideoEntry | null, photos: PhotoEntry[]): string {
  return JSON.stringify([...(video ? [video] : []), ...photos]);
}

/** One stored name per photo sent, in the order sent; anything else stored nothing we can use. */
export function photoNames(sent: number, answer: unknown): string[] | null {
  if (!Array.isArray(answer) || answer.length !== sent) return null;
  return answer.every((n) => typeof n === 'string' && n !== '') ? (answer as string[]) : null;
}

type PortalFile =
  { kind: 'stored'; file: string; size: unknown } | { kind: 'refused' } | { kind: 'failed' };

/**
 * A video or thumbnail answer. A record without a size is the portal's refusal (too
 * long); no answer, an empty or unreadable one, a server error or a refused token is
 * a failed upload, which trying again may mend.
 */
export function portalFile(out: Awaited<ReturnType<PostingMedia['APIUploadVideo']>>): PortalFile {
  if (out.kind !== 'ok' || isErrorResult(out.value)) return { kind: 'failed' };
  if (out.status >= 500 || out.status === 401 || out.status === 403) return { kind: 'failed' };
  const { fileName, size } = out.value;
  if (!size) return { kind: 'refused' };
  if (typeof fileName !== 'string' || fileName === '') return { kind: 'failed' };
  return { kind: 'stored', file: fileName, size };
}

export async function runPosting(
  media: PostingMedia,
  user: Pick<User, 'Id' | 'Country__c'>,
  fields: ComposerFields,
  items: MediaItem[],
  /** May return a promise: the run goes on once the stage has been shown. */
  progress: (text: string) => void | Promise<void>,
  ledger: UploadLedger = newLedger(),
): Promise<PostingResult> {
  let assets = '{}';
  if (items.length > 0) {
    const photos = items.filter((i) => i.type === 'image');
    const video = items.find((i) => i.type === 'video');
    let videoEntry: VideoEntry | null = null;
    if (video) {
      if (!ledger.videos.has(video.id)) {
        await progress('Upload video...');
        const sent = portalFile(await media.APIUploadVideo(video.uri ?? '', 'video'));
        if (sent.kind === 'refused') return { kind: 'videoRefused' };
        if (sent.kind === 'failed')
          return { kind: 'uploadFailed', upload: 'video', ids: [video.id] };
        ledger.videos.set(video.id, sent);
      }
      if (!ledger.thumbnails.has(video.id)) {
        await progress('Upload thumbnails video...');
        const thumb = portalFile(await media.APIUploadVideo(video.content, 'image'));
        if (thumb.kind !== 'stored') {
          return { kind: 'uploadFailed', upload: 'thumbnail', ids: [video.id] };
        }
        ledger.thumbnails.set(video.id, thumb);
      }
      const stored = ledger.videos.get(video.id);
      const thumb = ledger.thumbnails.get(video.id);
      // The entry's size is the thumbnail's, as the portal's readers expect.
      videoEntry = {
        id: video.id - 1,
        type: 'video',
        file: stored?.file,
        size: thumb?.size,
        thum: thumb?.file,
      };
      await progress(t('uploadFinishedVideo'));
    }
    const missing = photos.filter((p) => !ledger.photos.has(p.id));
    if (missing.length > 0) {
      await progress(`Upload ${missing.length} images...`);
      const out = await media.APIUploadImages(missing.map((p) => p.content));
      const names = photoNames(missing.length, out.kind === 'ok' ? out.value : null);
      if (!names) return { kind: 'uploadFailed', upload: 'photos', ids: missing.map((p) => p.id) };
      missing.forEach((p, n) => ledger.photos.set(p.id, names[n]));
    }
    if (photos.length > 0) await progress(t('uploadFinishedImages'));
    const entries: PhotoEntry[] = photos.map((p) => ({
      id: p.id,
      type: 'image',
      file: ledger.photos.get(p.id),
    }));
    assets = assetsText(videoEntry, entries);
  }
  await progress('Creating Post...');
  const post: BlogPostDraft = {
    topic: fields.topic,
    location: fields.location,
    name: fields.title,
    comment: fields.text,
    status: 'Draft',
    SiteUser__c: user.Id,
    Country__c: user.Country__c ?? '',
    Assets__c: assets,
  };
  const created = await media.APIsetBeanBlog(post);
  if (!created.created) return { kind: 'notCreated', reason: created.reason };
  return { kind: 'created', id: created.id };
}

/** The new post's identifier: the backend answers with the whole record. */
export function createdPostId(id: unknown): unknown {
  if (typeof id === 'object' && id !== null && 'Id' in id) return (id as { Id: unknown }).Id;
  return id;
}
