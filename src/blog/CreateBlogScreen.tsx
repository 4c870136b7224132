// The post composer: topic, location, title and text, photos from the camera or the
// library and at most one video; "Post" uploads the media in turn and creates the
// post as a draft, then opens the user's own posts.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { AppTextInput } from '../ui/AppTextInput';

import { log } from '../platform/log';
import { NavigationService } from '../app/NavigationService';
import { useAppState, useAppStore, useDeps, useBackend } from '../app/state/Provider';
import type { PickerResult } from '../app/state/types';
import { POST_TITLE_LIMIT } from '../backend/wire';
import { t } from '../i18n';
import { accessProps } from '../ui/a11y';
import { CameraCapture } from '../shell/CameraCapture';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { IconButton } from '../ui/IconButton';
import { colors, fonts } from '../ui/theme';
import { TOPICS, type Topic } from './blogMedia';
import { ChoiceField } from './ChoiceField';
import {
  addPhoto,
  addVideo,
  clearedMedia,
  clipTitle,
  emptyMedia,
  locationChoices,
  missingField,
  removeItem,
  stripPositions,
  titleCharactersLeft,
  type Choice,
  type MediaList,
} from './composerRules';
import { thumbStyles } from './MediaCarousel';
import { createdPostId, newLedger, runPosting, type PostingResult } from './postingRun';
import { useKeptPost } from './useKeptPost';
import { TopicIcon } from './TopicIcon';

export const COMPOSER_TITLE = 'Create Bean Blog';
export const TEXT_LIMIT = 600;
export const THUMBNAIL = { timeMs: 500, quality: 0.1 };
const OLIVE = ['#A4B447', '#5E6E1C'] as const;
const IDLE = colors.deepGreen;
const BUSY_GREY = '#D3D3D3';

/** Which upload failed, named by its kind and its place in the strip. */
function uploadFailedText(
  failed: Extract<PostingResult, { kind: 'uploadFailed' }>,
  media: MediaList,
): string {
  if (failed.upload === 'video') return t('videoUploadFailed');
  if (failed.upload === 'thumbnail') return t('videoPictureUploadFailed');
  const places = stripPositions(media, failed.ids);
  return t(places.length === 1 ? 'photoUploadFailed' : 'photosUploadFailed', {
    places: places.join(', '),
  });
}

const topicOptions = TOPICS.map((topic) => ({ value: topic, label: topic }));

export function CreateBlogScreen() {
  const { api, toasts, platform } = useDeps();
  const backend = useBackend();
  const store = useAppStore();
  const token = useAppState((s) => s.token);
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
  const setProgress = (text: string) => setStage((s) => ({ text, shown: s.shown + 1 }));
  const stageDrawn = useRef<(() => void) | null>(null);
  useEffect(() => {
    stageDrawn.current?.();
    stageDrawn.current = null;
  }, [stage.shown]);
  const [error, setError] = useState('');
  const alive = useRef(true);
  // Uploads that reached the portal in this screen's life, reused by a later run.
  const uploaded = useRef(newLedger());
  const mediaNow = useRef(media);
  useEffect(() => {
    mediaNow.current = media;
  }, [media]);

  // The half-written post is kept through a reload, its photos as files.
  const keptPost = useKeptPost(userId, { topic, location, title, text }, media, {
    fields: (kept) => {
      setTopic(TOPICS.find((name) => name === kept.topic) ?? '');
      setLocation(kept.location);
      setTitle(clipTitle(kept.title));
      setText(kept.text.slice(0, TEXT_LIMIT));
    },
    media: setMedia,
  });

  useEffect(() => {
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
      alive.current = false;
      // A run started here still finishes its post when the screen goes away.
      stageDrawn.current?.();
    };
  }, [store]);

  // The choices are fetched again at each focus; the form does not wait for them.
  useFocusEffect(
    useCallback(() => {
      if (!companyId) return undefined;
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
    const release = (message: string) => {
      setError(message);
      setProgress('');
      setBusy(false);
    };
    // Each stage is drawn before the next one starts, however quick the portal is.
    const sending = mediaNow.current;
    runPosting(
      api,
      { token: token ?? '', user },
      fields,
      sending.items,
      (p) => {
        if (!alive.current) return undefined;
        return new Promise<void>((resolve) => {
          stageDrawn.current = resolve;
          setProgress(p);
        });
      },
      uploaded.current,
    )
      .then((result) => {
        if (!alive.current) return;
        if (result.kind === 'videoRefused') return release(t('theVideoExceedsTheMaximumDuration'));
        if (result.kind === 'notCreated') return release(t('postNotCreated'));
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
        uploaded.current = newLedger();
        setProgress('Created ...');
        NavigationService.navigate('HarnoxMyPost');
        setBusy(false);
      })
      .catch((e: unknown) => {
        log.error('Posting failed', e);
        if (alive.current) release(t('postNotCreated'));
      });
  };

  const iconColor = busy ? BUSY_GREY : IDLE;
  const titleLeft = titleCharactersLeft(title);
  return (
    <View style={styles.page} testID="create-blog">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AppText style={styles.pageTitle} {...accessProps({ role: 'heading' })}>
          {COMPOSER_TITLE}
        </AppText>
        <ChoiceField
          placeholder="Topic"
          name={t('postTopic')}
          value={topic}
          options={topicOptions}
          onChange={setTopic}
          disabled={busy}
          decorate={(value) => <TopicIcon topic={value} width={48} height={48} />}
          testID="composer-topic"
        />
        <ChoiceField
          placeholder="Location"
          name={t('location')}
          value={location}
          options={choices}
          onChange={setLocation}
          disabled={busy}
          testID="composer-location"
        />
        <AppTextInput
          style={styles.input}
          placeholder="Title"
          placeholderTextColor="#9A9A9A"
          value={title}
          onChangeText={(typed) => setTitle(clipTitle(typed))}
          maxLength={POST_TITLE_LIMIT}
          editable={!busy}
          aria-label={t('postTitle')}
          accessibilityLabel={t('postTitle')}
          testID="composer-title"
        />
        {titleLeft !== null ? (
          <AppText
            style={styles.counter}
            accessibilityLiveRegion="polite"
            testID="composer-title-counter"
          >
            {t('titleCharactersLeft', { count: titleLeft })}
          </AppText>
        ) : null}
        <AppTextInput
          style={[styles.input, styles.text]}
          placeholder="Comments"
          placeholderTextColor="#9A9A9A"
          value={text}
          onChangeText={setText}
          maxLength={TEXT_LIMIT}
          multiline
          editable={!busy}
          aria-label={t('comments')}
          accessibilityLabel={t('comments')}
          testID="composer-text"
        />
        {busy ? (
          <AppText style={styles.progress} testID="composer-progress">
            {progress}
          </AppText>
        ) : null}
        <AppText style={styles.error} testID="composer-error" accessibilityLiveRegion="polite">
          {error}
        </AppText>
        <ScrollView horizontal style={styles.strip} testID="composer-media">
          {media.items.map((item) => (
            <View key={item.id} style={styles.item} testID={`composer-media-${item.id}`}>
              <Image
                source={{ uri: item.content }}
                style={styles.picture}
                testID={`composer-media-${item.id}-picture`}
              />
              {item.type === 'video' ? (
                <View style={styles.play} pointerEvents="none">
                  <AppIcon family="FontAwesome" name="play-circle" color={colors.white} size={70} />
                </View>
              ) : null}
              <IconButton
                family="FontAwesome"
                name="trash"
                size={44}
                color={colors.danger}
                label={t('removeMedia')}
                disabled={busy}
                onPress={() => setMedia((m) => removeItem(m, item.id))}
                style={styles.trash}
                testID={`composer-remove-${item.id}`}
              />
            </View>
          ))}
        </ScrollView>
        <View style={styles.actions} pointerEvents={busy ? 'none' : 'auto'}>
          <IconButton
            family="FontAwesome"
            name="camera"
            size={70}
            color={iconColor}
            label={t('takePhoto')}
            disabled={busy}
            onPress={() => setCameraOpen(true)}
            testID="composer-camera"
          />
          <IconButton
            family="FontAwesome"
            name="paperclip"
            size={70}
            color={iconColor}
            label={t('attachMedia')}
            disabled={busy}
            onPress={attach}
            testID="composer-attach"
          />
          <View style={styles.postButton}>
            <GradientButton
              label={busy ? '...' : 'Post'}
              colors={busy ? undefined : OLIVE}
              onPress={post}
              disabled={busy}
              style={busy ? styles.busyButton : undefined}
              testID="composer-post"
            />
          </View>
        </View>
      </ScrollView>
      {cameraOpen ? (
        <CameraCapture
          onCapture={(base64) => {
            setMedia((m) => addPhoto(m, base64));
            setCameraOpen(false);
          }}
          onCancel={() => setCameraOpen(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ...thumbStyles,
  page: { flex: 1, backgroundColor: colors.white },
  form: { padding: 14, gap: 10 },
  pageTitle: {
    fontFamily: fonts.bold,
    fontSize: 22,
    color: colors.deepGreen,
    textAlign: 'center',
    marginBottom: 4,
  },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.black,
  },
  text: { minHeight: 120, paddingTop: 10, textAlignVertical: 'top' },
  counter: { fontFamily: fonts.regular, fontSize: 13, color: '#5A5A5A', textAlign: 'right' },
  progress: { fontFamily: fonts.medium, fontSize: 14, color: colors.deepGreen },
  error: { fontFamily: fonts.medium, fontSize: 14, color: colors.danger },
  strip: { width: 500, maxWidth: '100%', flexGrow: 0 },
  trash: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: 'rgba(255,255,255,0.8)',
    borderRadius: 22,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  postButton: { flex: 1 },
  busyButton: { backgroundColor: BUSY_GREY },
});
