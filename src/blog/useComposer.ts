// The composer's requests and their waiting states: the location choices at each focus,
// the picked media, and the posting run with its stages drawn one by one. The form
// itself is CreateBlogScreen's.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../platform/log';
import { NavigationService } from '../app/NavigationService';
import { useAppState, useAppStore, useBackend, useDeps } from '../app/state/Provider';
import type { PickerResult } from '../app/state/types';
import { t } from '../i18n';
import { TOPICS, type Topic } from './blogMedia';
import {
  addPhoto,
  addVideo,
  clearedMedia,
  clipTitle,
  emptyMedia,
  locationChoices,
  missingField,
  stripPositions,
  type Choice,
  type MediaList,
} from './composerRules';
import { createdPostId, newLedger, runPosting, type PostingResult } from './postingRun';
import { useKeptPost } from './useKeptPost';

/**
 * Caps only the text read back from the kept post here: 650 stored characters come back as the
 * first 600.
 */
export const TEXT_LIMIT = 600;
export const THUMBNAIL = { timeMs: 500, quality: 0.1 };

/** Which upload failed, named by its kind and its place in the strip. */
function uploadFailedText(
  failed: Extract<PostingResult, { kind: 'uploadFailed' }>,
  media: MediaList,
): string {
  if (failed.upload === 'video') return t('videoUploadFailed');
  if (failed.upload === 'thumbnail') return t('videoPictureUploadFailed');
  // One place picks the singular text, several the plural; places 2 and 3 reach the message as "2,
  // 3".
  const places = stripPositions(media, failed.ids);
  return t(places.length === 1 ? 'photoUploadFailed' : 'photosUploadFailed', {
    places: places.join(', '),
  });
}

export function useComposer() {
  const { toasts, platform } = useDeps();
  const backend = useBackend();
  const store = useAppStore();
  // Null while nobody is signed in: without a company no locations are fetched, and without a user
  // id useKeptPost has neither key nor value to store.
  const companyId = useAppState((s) => s.user?.CompanyId ?? null);
  const userId = useAppState((s) => s.user?.Id ?? null);
  const [choices, setChoices] = useState<Choice[]>([]);
  const [topic, setTopic] = useState<Topic | ''>('');
  const [location, setLocation] = useState('');
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [media, setMedia] = useState<MediaList>(emptyMedia);
  const [cameraOpen, setCameraOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // `shown` counts the stages drawn, so each one is on the screen before the next starts.
  const [stage, setStage] = useState({ text: '', shown: 0 });
  const progress = stage.text;
  // The count rises even when the same text comes twice, so the effect below still fires and the
  // waiting run is let go.
  const setProgress = (text: string) => setStage((s) => ({ text, shown: s.shown + 1 }));
  // Resolver of the promise that runPosting awaits for the current stage; null when no stage is
  // waiting.
  const stageDrawn = useRef<(() => void) | null>(null);
  // Effects run after React has committed the new stage, so resolving here lets the run continue
  // only once its text is in place. Clearing the ref keeps a later change, such as the reset to an
  // empty text, from calling an old resolver.
  useEffect(() => {
    stageDrawn.current?.();
    stageDrawn.current = null;
  }, [stage.shown]);
  const [error, setError] = useState('');
  const alive = useRef(true);
  // Uploads that reached the portal in this screen's life, reused by a later run.
  const uploaded = useRef(newLedger());
  // `picked` is handed to the camera roll and may be called after later renders, when the `media`
  // it closed over is out of date; the ref gives it the latest committed list.
  const mediaNow = useRef(media);
  useEffect(() => {
    mediaNow.current = media;
  }, [media]);

  // The half-written post is kept through a reload, its photos as files.
  const keptPost = useKeptPost(userId, { topic, location, title, text }, media, {
    fields: (kept) => {
      // A kept topic that is not among TOPICS becomes the empty choice.
      setTopic(TOPICS.find((name) => name === kept.topic) ?? '');
      setLocation(kept.location);
      setTitle(clipTitle(kept.title));
      setText(kept.text.slice(0, TEXT_LIMIT));
    },
    media: setMedia,
  });

  useEffect(() => {
    // Set again on each setup because React's Strict Mode runs cleanup and setup once more on the
    // same ref, which would otherwise stay false.
    alive.current = true;
    const { user, logAnalytics } = store.getState();
    if (user) {
      logAnalytics({
        action: 'ACCESS',
        screen: 'HarnoxBeanBlog',
        userId: user.Id,
        userName: user.Name,
      });
    }
    return () => {
      // From here on the progress callback returns at once; a new promise would never settle, as
      // no effect runs after unmount.
      alive.current = false;
      // A run started here still finishes its post when the screen goes away.
      stageDrawn.current?.();
    };
  }, [store]);

  // The choices are fetched again at each focus; the form does not wait for them.
  useFocusEffect(
    useCallback(() => {
      if (!companyId) return undefined;
      // Each focus has its own flag, so an answer that arrives after the screen lost focus is
      // dropped. An answer that is no list empties the choices, while a rejected request leaves
      // the earlier ones.
      let focused = true;
      backend
        .getLocations(companyId, (list) => {
          if (focused && Array.isArray(list)) setChoices(locationChoices(list));
          else if (focused) setChoices([]);
        })
        .catch((e: unknown) => log.warn('Composer locations failed', e));
      return () => {
        focused = false;
      };
    }, [backend, companyId]),
  );

  const toast = (type: 'success' | 'error' | 'info', key: Parameters<typeof t>[0]) =>
    toasts.showStatus(type, 'bottom', t(key), undefined, t('ok'));

  const picked = (result: PickerResult) => {
    if (!alive.current || result.cancelled) return;
    if (result.type === 'video') {
      if (mediaNow.current.video) {
        toast('error', 'onlyOneVideoIsAllowed');
        return;
      }
      const uri = result.uri ?? '';
      platform.video
        .makeThumbnail(uri, THUMBNAIL)
        .then((still) => {
          // Checked again inside the updater because another video may have been added while the
          // thumbnail was being made; the first one stays.
          if (alive.current) setMedia((m) => (m.video ? m : addVideo(m, still.uri, uri)));
        })
        .catch((e: unknown) => log.warn('No thumbnail for the chosen video', e));
      return;
    }
    if (result.base64) setMedia((m) => addPhoto(m, result.base64 ?? ''));
  };

  const attach = () => store.getState().handleCameraRoll(picked);

  const post = () => {
    if (busy) return;
    setBusy(true);
    setError('');
    const fields = { topic, location, title, text };
    if (missingField(fields)) {
      toast('info', 'youMustEnterAllTheFields');
      setBusy(false);
      return;
    }
    const { user } = store.getState();
    if (!user) {
      setBusy(false);
      return;
    }
    // Ends a failed run but leaves the form, media and ledger alone. If the photos failed after
    // the video was stored, the next press skips the video and its thumbnail and sends just the
    // photos.
    const release = (message: string) => {
      setError(message);
      setProgress('');
      setBusy(false);
    };
    // Each stage is drawn before the next one starts, however quick the portal is.
    const sending = mediaNow.current;
    runPosting(
      backend,
      user,
      fields,
      sending.items,
      (p) => {
        if (!alive.current) return undefined;
        // The resolver is stored before the state changes, so the effect for this stage finds it.
        return new Promise<void>((resolve) => {
          stageDrawn.current = resolve;
          setProgress(p);
        });
      },
      uploaded.current,
    )
      .then((result) => {
        // The post may exist by now, but with the screen gone the toast, the logging and the
        // navigation are all skipped.
        if (!alive.current) return;
        if (result.kind === 'videoRefused') return release(t('theVideoExceedsTheMaximumDuration'));
        if (result.kind === 'notCreated') return release(t('postNotCreated'));
        // Places are counted in the list as it was sent, so changes to the strip during the run do
        // not shift them.
        if (result.kind === 'uploadFailed') return release(uploadFailedText(result, sending));
        const idBlog = createdPostId(result.id);
        toast('success', 'postCreated');
        const { setUserLog, logAnalytics } = store.getState();
        setUserLog({
          module: 'CREATE-BLOG',
          action: 'CREATEBLOG',
          data: { idBlog, userId: user.Id, userName: user.Name },
        });
        logAnalytics({
          action: 'CREATEBLOG',
          screen: 'HarnoxBeanBlog',
          userId: user.Id,
          userName: user.Name,
          idBlog,
        });
        setTopic('');
        setLocation('');
        setTitle('');
        setText('');
        setMedia(clearedMedia);
        keptPost.clear();
        // The old ledger's files belong to the post just created; kept on, it would make a later
        // item with the same id skip its upload and reuse the old file.
        uploaded.current = newLedger();
        setProgress('Created ...');
        NavigationService.navigate('HarnoxMyPost');
        setBusy(false);
      })
      .catch((e: unknown) => {
        // Failed uploads arrive above as results; a rejected request, for instance, ends here and
        // frees the form again.
        log.error('Posting failed', e);
        if (alive.current) release(t('postNotCreated'));
      });
  };

  return {
    choices,
    topic,
    setTopic,
    location,
    setLocation,
    title,
    setTitle,
    text,
    setText,
    media,
    setMedia,
    cameraOpen,
    setCameraOpen,
    busy,
    progress,
    error,
    attach,
    post,
  };
}
