// The post composer: topic, location, title and text, photos from the camera or the
// library and at most one video; "Post" uploads the media in turn and creates the
// post as a draft, then opens the user's own posts.
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { AppTextInput } from '../ui/AppTextInput';

import { POST_TITLE_LIMIT } from '../backend/wire';
import { t } from '../i18n';
import { accessProps } from '../ui/a11y';
import { CameraCapture } from '../shell/CameraCapture';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { GradientButton } from '../ui/GradientButton';
import { IconButton } from '../ui/IconButton';
import { colors, fonts } from '../ui/theme';
import { TOPICS } from './blogMedia';
import { ChoiceField } from './ChoiceField';
import { addPhoto, clipTitle, removeItem, titleCharactersLeft } from './composerRules';
import { thumbStyles } from './MediaCarousel';
import { TEXT_LIMIT, useComposer } from './useComposer';
import { TopicIcon } from './TopicIcon';

export const COMPOSER_TITLE = 'Create Bean Blog';
/**
 * The tuple type keeps exactly two colours for the button's gradient. It is passed only while the
 * form is idle; a busy form passes undefined and puts BUSY_GREY behind the button through its
 * style.
 */
const OLIVE = ['#A4B447', '#5E6E1C'] as const;
const IDLE = colors.deepGreen;
const BUSY_GREY = '#D3D3D3';

/**
 * Built once at load, so the field gets the same array at each render. Value and label are the
 * same string, which means the topic kept in the form is the very text the user picked.
 */
const topicOptions = TOPICS.map((topic) => ({ value: topic, label: topic }));

/**
 * Holds no state of its own: the fields, media, progress, error and camera flag all come from
 * useComposer, and the screen only draws them and passes input back. While form.busy is true each
 * field and button of the form is locked, so what is being posted cannot change halfway.
 */
export function CreateBlogScreen() {
  const form = useComposer();

  // Greys the camera and attach icons together while the form is busy, matching their disabled
  // state.
  const iconColor = form.busy ? BUSY_GREY : IDLE;
  // Null means there is no counter to show. The check below compares with null rather than testing
  // for truth, so a count of 0 is still drawn, which is when the user needs it most.
  const titleLeft = titleCharactersLeft(form.title);
  // The title is held to its limit twice: maxLength stops the field at 255, and clipTitle is
  // applied to the text before it reaches the form. The error line stays mounted even when empty,
  // so a new message is a change inside an existing live region, while the progress line exists
  // only during a post. Media items are keyed and removed by id, so removing one does not shift
  // the identity of those after it. The action row is blocked both by pointerEvents and by each
  // button's disabled flag.
  return (
    <View style={styles.page} testID="create-blog">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AppText style={styles.pageTitle} {...accessProps({ role: 'heading' })}>
          {COMPOSER_TITLE}
        </AppText>
        <ChoiceField
          placeholder="Topic"
          name={t('postTopic')}
          value={form.topic}
          options={topicOptions}
          onChange={form.setTopic}
          disabled={form.busy}
          decorate={(value) => <TopicIcon topic={value} width={48} height={48} />}
          testID="composer-topic"
        />
        <ChoiceField
          placeholder="Location"
          name={t('location')}
          value={form.location}
          options={form.choices}
          onChange={form.setLocation}
          disabled={form.busy}
          testID="composer-location"
        />
        <AppTextInput
          style={styles.input}
          placeholder="Title"
          placeholderTextColor="#9A9A9A"
          value={form.title}
          onChangeText={(typed) => form.setTitle(clipTitle(typed))}
          maxLength={POST_TITLE_LIMIT}
          editable={!form.busy}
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
          value={form.text}
          onChangeText={form.setText}
          maxLength={TEXT_LIMIT}
          multiline
          editable={!form.busy}
          aria-label={t('comments')}
          accessibilityLabel={t('comments')}
          testID="composer-text"
        />
        {form.busy ? (
          <AppText style={styles.progress} testID="composer-progress">
            {form.progress}
          </AppText>
        ) : null}
        <AppText style={styles.error} testID="composer-error" accessibilityLiveRegion="polite">
          {form.error}
        </AppText>
        <ScrollView horizontal style={styles.strip} testID="composer-media">
          {form.media.items.map((item) => (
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
                disabled={form.busy}
                onPress={() => form.setMedia((m) => removeItem(m, item.id))}
                style={styles.trash}
                testID={`composer-remove-${item.id}`}
              />
            </View>
          ))}
        </ScrollView>
        <View style={styles.actions} pointerEvents={form.busy ? 'none' : 'auto'}>
          <IconButton
            family="FontAwesome"
            name="camera"
            size={70}
            color={iconColor}
            label={t('takePhoto')}
            disabled={form.busy}
            onPress={() => form.setCameraOpen(true)}
            testID="composer-camera"
          />
          <IconButton
            family="FontAwesome"
            name="paperclip"
            size={70}
            color={iconColor}
            label={t('attachMedia')}
            disabled={form.busy}
            onPress={form.attach}
            testID="composer-attach"
          />
          <View style={styles.postButton}>
            <GradientButton
              label={form.busy ? '...' : 'Post'}
              colors={form.busy ? undefined : OLIVE}
              onPress={form.post}
              disabled={form.busy}
              style={form.busy ? styles.busyButton : undefined}
              testID="composer-post"
            />
          </View>
        </View>
      </ScrollView>
      {form.cameraOpen ? (
        <CameraCapture
          onCapture={(base64) => {
            // Uses the updater form so the photo joins the media as they are at that moment.
            // Passing a list captured at render could drop an item added or removed since the
            // camera opened.
            form.setMedia((m) => addPhoto(m, base64));
            // Closing the flag unmounts the camera, so each opening yields one photo and the user
            // presses the camera button again for another. Cancelling clears the same flag but
            // leaves the media untouched.
            form.setCameraOpen(false);
          }}
          onCancel={() => form.setCameraOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The spread brings in item, picture and play, so thumbnails here have the size and play mark of
 * the published strip, 100 by 90; a key with one of those names added below would break that
 * match. The text style is applied after input, so its minimum height of 120 replaces the 44. The
 * media strip is 500 wide but capped at its parent: on a screen 360 wide, the form's padding of 14
 * on each side leaves 332. Its flexGrow of 0 stops the strip from taking spare height.
 */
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
