// Photos and videos leaving the phone: note photos to the backend, blog media to
// the web portal, and the blog post that names them. These are members of `Api`.
import { log } from '../platform/log';
import { parseBody, isEmptyAnswer, send, withQuery, type Json, type RawAnswer } from './http';
import type { Outcome } from './outcome';
import {
  isErrorResult,
  loadErrorResult,
  type BlogPostCreateBody,
  type BlogPostDraft,
  type LoadErrorResult,
  type NoteImageItem,
  type PortalFileAnswer,
} from './records';
import {
  ApiError,
  describeError,
  sendBackend,
  showRelogin,
  type BackendContext,
  type FailureReason,
  type UploadOptions,
} from './request';

/**
 * The kind does two jobs in `APIUploadVideo`: it picks the portal path and becomes the first half
 * of the part's content type.
 */
export type UploadKind = 'video' | 'image';

/** A created post's identifier, or why there is none; never confused with each other. */
export type BlogPostCreation =
  | { created: true; id: unknown; status: number }
  | {
      created: false;
      /**
       * `empty` and `refused` are found only after a 2xx status: the backend answered, but with
       * nothing or with an `error` member.
       */
      reason: FailureReason | 'empty' | 'refused';
      error: string;
      /**
       * Absent when no answer arrived, as after a timeout or a transport failure.
       */
      status?: number;
    };

export interface MediaOperations {
  /** Resolves with 200; any other status, a timeout or a transport failure rejects (`ApiError`). */
  saveImages(token: string, images: NoteImageItem[], options?: UploadOptions): Promise<number>;
  /**
   * The stored names, in the order sent; loadErrorResult for an empty answer. The
   * portal keeps uploads of a signed-in user only: the token goes as the bearer.
   */
  APIUploadImages(token: string, images: string[]): Promise<Outcome<unknown[] | LoadErrorResult>>;
  /** A video ("video") or its thumbnail ("image"); the answer carries `fileName` and `size`. */
  APIUploadVideo(
    token: string,
    uri: string,
    kind: UploadKind,
  ): Promise<Outcome<PortalFileAnswer | LoadErrorResult>>;
  /**
   * Failures met while sending or reading the answer resolve as `created: false`, so callers must
   * test `created` instead of relying on a rejection.
   */
  APIsetBeanBlog(token: string, post: BlogPostDraft): Promise<BlogPostCreation>;
}

/**
 * `portalToken` travels in the query of every portal address; the user's own token goes
 * separately, in the Authorization header.
 */
export interface MediaDeps {
  portalUrl: string;
  portalToken: string;
  readFile?: (uri: string) => Promise<Blob>;
}

const IMAGES_SERVER_ERROR = 'Server Error: An error ocurred while saving the images, status: ';

/** The address's last "/"-separated segment. */
export function uploadFileName(uri: string): string {
  // Without a "/", lastIndexOf gives -1 and the slice starts at 0, so the whole text is returned.
  // An address ending in "/" gives an empty name.
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** kind + "/" + the extension (letters, digits, "_" after the last dot), or the kind alone. */
export function uploadFileType(fileName: string, kind: UploadKind): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return kind;
  // The match stops at the first other character: "clip.MOV?x=1" as a video gives "video/MOV",
  // case kept. "clip." leaves an empty extension and falls back to "video".
  const extension = /^\w*/.exec(fileName.slice(dot + 1))?.[0] ?? '';
  return extension ? `${kind}/${extension}` : kind;
}

// Blob and FormData lower-case a part's type ("video/mov"); the portal gets the
// extension as it stands, so the one-part body is written here.
export function multipartBody(
  field: string,
  fileName: string,
  type: string,
  bytes: Uint8Array,
): { body: Uint8Array<ArrayBuffer>; contentType: string } {
  // Made anew for each call. The opening line, the closing line and the returned content type must
  // all carry this same text, or the receiver cannot find the part.
  const boundary = `----RuvelaBoundary${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  // A raw quote would end the quoted file name early, and a raw line break would end the header
  // line. For example, `a"b.mov` is sent as `a%22b.mov`.
  const safeName = fileName.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${safeName}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  // The leading line break belongs to the closing delimiter, not to the file, so the file's bytes
  // arrive without an addition.
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  // Lengths are taken after encoding, so a file name with accents is counted in bytes, not
  // characters. With a head of 150, a file of 1000 and a tail of 50, the tail starts at 1150 and
  // the total is 1200.
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

// React Native's Blob has no arrayBuffer(); its FileReader can still read one.
async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  // The callback-style reader is wrapped in a promise, so a failed read rejects and reaches the
  // caller's catch like a failed `arrayBuffer()`.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Arrays and null also have typeof "object", so both are ruled out by name. It returns a plain
 * boolean, which is why the caller still casts.
 */
const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createMedia(ctx: BackendContext, deps: MediaDeps): MediaOperations {
  const loadError = (): LoadErrorResult => loadErrorResult(ctx.translate);
  // Without a supplied reader, the file's address is fetched through the context's own `fetch` and
  // its body taken as a blob.
  const readFile = deps.readFile ?? (async (uri: string) => (await ctx.fetch(uri)).blob());
  const portalUrl = (path: string): string =>
    withQuery(deps.portalUrl + path, [['token', deps.portalToken]]);

  // The portal's status is not looked at: what it sent decides.
  function portalOutcome<T>(
    path: string,
    raw: RawAnswer,
    shape: (value: Json) => T | LoadErrorResult,
  ): Outcome<T | LoadErrorResult> {
    // Timeouts and transport failures already have an `Outcome` form and pass through unchanged.
    if (raw.kind !== 'answer') return raw;
    const parsed = parseBody(raw.text);
    if (!parsed.json) {
      log.warn('Portal', path, 'answer is not JSON, status', raw.status);
      return { kind: 'notJson', status: raw.status };
    }
    // Emptiness is tested first, so `shape` never sees an empty answer. An `ok` outcome can
    // therefore hold an error result, and callers must check the value too. A list sent with
    // status 500 is also `ok` here, though `noAnswer` counts it as no answer.
    const value = isEmptyAnswer(parsed.value) ? loadError() : shape(parsed.value);
    return { kind: 'ok', value, status: raw.status };
  }

  const failed = (message: string): Outcome<never> => ({ kind: 'network', message });

  return {
    async saveImages(token, images, options) {
      try {
        // The throws below land in this method's own catch, which logs them once and passes them
        // on.
        const raw = await sendBackend(ctx, {
          name: 'saveImages',
          method: 'POST',
          path: 'MediaApp/uploadImage',
          auth: { token },
          body: images,
          idempotencyKey: options?.idempotencyKey,
        });
        if (raw.kind === 'timeout') throw new ApiError('The request timed out', 'timeout');
        if (raw.kind === 'network') throw new ApiError(raw.message, 'network');
        if (raw.status === 401) {
          // The relogin toast says more than the generic one; two toasts would replace each other.
          showRelogin(ctx);
          throw new ApiError(IMAGES_SERVER_ERROR + raw.status, 'unauthorized', raw.status);
        }
        // Only 200 is success here; a 201 or 204 rejects as well.
        if (raw.status !== 200) {
          // A toast that throws is held here; otherwise the outer catch would report it as a
          // `network` failure and the real status would be lost.
          try {
            ctx.toasts.showStatus(
              'error',
              'top',
              'Server Error',
              'An error ocurred while saving the note',
            );
          } catch (error) {
            log.error('API could not show the upload toast', error);
          }
          throw new ApiError(IMAGES_SERVER_ERROR + raw.status, 'status', raw.status);
        }
        return raw.status;
      } catch (error) {
        log.error('There was an error uploading the notes images', describeError(error));
        // An `ApiError` keeps its reason and status; anything else is wrapped as `network`, so
        // callers handle one error type.
        throw error instanceof ApiError ? error : new ApiError(describeError(error), 'network');
      }
    },

    async APIUploadImages(token, images) {
      try {
        // Uses `send` directly, because `sendBackend` would put the backend's base address in
        // front of the path.
        const raw = await send(
          ctx,
          portalUrl('images'),
          {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}` },
            body: JSON.stringify({ images }),
          },
          'POST portal images',
        );
        return portalOutcome('images', raw, (value) => {
          // Only the list itself is checked; its items are handed on as they came.
          if (Array.isArray(value)) return value;
          log.warn('Portal images answer is not a list');
          return loadError();
        });
      } catch (error) {
        log.error('Portal images upload failed', error);
        return failed(describeError(error));
      }
    },

    async APIUploadVideo(token, uri, kind) {
      const path = kind === 'video' ? 'imagesblog' : 'imagesblogthum';
      try {
        const fileName = uploadFileName(uri);
        const type = uploadFileType(fileName, kind);
        let bytes: Uint8Array;
        // A read failure is caught apart from the upload, so it ends with its own message before
        // anything is sent.
        try {
          bytes = await blobBytes(await readFile(uri));
        } catch (error) {
          log.warn('Portal', path, 'could not read', fileName, describeError(error));
          return failed('the file could not be read');
        }
        const { body, contentType } = multipartBody('file', fileName, type, bytes);
        const raw = await send(
          ctx,
          portalUrl(path),
          {
            method: 'POST',
            headers: {
              'Content-Type': contentType,
              Accept: 'application/json',
              Authorization: `Bearer ${token}`,
            },
            body,
          },
          `POST portal ${path}`,
        );
        return portalOutcome(path, raw, (value) => {
          // Any record passes, even one without `size`, so the caller has to look for that member.
          if (isRecord(value)) return value as PortalFileAnswer;
          log.warn('Portal', path, 'answer is not a record');
          return loadError();
        });
      } catch (error) {
        log.error('Portal', path, 'upload failed', error);
        return failed(describeError(error));
      }
    },

    async APIsetBeanBlog(token, post) {
      // A missing draft does not throw: each member becomes undefined, then null in `wire`. Empty
      // texts stay empty, as `??` replaces only null and undefined.
      const body: BlogPostCreateBody = {
        Topic__c: post?.topic,
        Plot_Location__c: post?.location,
        Name: post?.name,
        Comments__c: post?.comment,
        Status__c: post?.status,
        SiteUser__c: post?.SiteUser__c,
        Country__c: post?.Country__c,
        Assets__c: post?.Assets__c,
      };
      // Every member goes on the wire, also an absent one (JSON drops undefined).
      const wire = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v ?? null]));
      const fail = (
        reason: FailureReason | 'empty' | 'refused',
        error: string,
        status?: number,
      ): BlogPostCreation => {
        log.warn('API APIsetBeanBlog failed:', reason, error, status ?? '');
        return { created: false, reason, error, status };
      };
      try {
        const raw = await sendBackend(ctx, {
          name: 'APIsetBeanBlog',
          method: 'POST',
          path: 'BeanBlogApp/createBlogPost',
          auth: { token },
          body: wire,
        });
        if (raw.kind === 'timeout') return fail('timeout', 'The request timed out');
        if (raw.kind === 'network') return fail('network', raw.message);
        // Unlike `saveImages`, no relogin toast is shown; the caller learns of it from the reason.
        if (raw.status === 401) return fail('unauthorized', 'Invalid token', 401);
        if (raw.status < 200 || raw.status >= 300) {
          return fail('status', 'The post was not created', raw.status);
        }
        const parsed = parseBody(raw.text);
        if (!parsed.json) return fail('notJson', 'The answer is not JSON', raw.status);
        if (isEmptyAnswer(parsed.value)) return fail('empty', 'The answer is empty', raw.status);
        // A 2xx answer can still be a refusal. Only the presence of `error` is tested, so its
        // value is turned into text whatever its type.
        if (isErrorResult(parsed.value)) {
          return fail('refused', String(parsed.value.error), raw.status);
        }
        // The whole parsed body is the identifier: an answer of `"a01"` gives the id a01. It stays
        // `unknown` because its shape is not checked.
        return { created: true, id: parsed.value, status: raw.status };
      } catch (error) {
        return fail('network', describeError(error));
      }
    },
  };
}
