// A post's photos and videos in a horizontal strip that snaps to whole items.
// A photo opens the image viewer with its full address; a video opens the video
// viewer with its bare file name, which the viewer turns into an address.
import { useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '../platform/settings';
import { useAppState } from '../app/state/Provider';
import { t } from '../i18n';
import { accessProps } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { colors } from '../ui/theme';
import { mediaAddress, parseAssets } from './blogMedia';

export const CAROUSEL_WIDTH = 300;
export const ITEM_WIDTH = 100;
export const ITEM_HEIGHT = 90;

export function MediaCarousel({ assets, testID }: { assets: unknown; testID: string }) {
  const setViewImage = useAppState((s) => s.setViewImage);
  const setViewVideo = useAppState((s) => s.setViewVideo);
  // Read once per post, not at every draw of its row.
  const entries = useMemo(() => parseAssets(assets), [assets]);
  return (
    <ScrollView
      horizontal
      style={styles.strip}
      snapToInterval={ITEM_WIDTH}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      testID={testID}
    >
      {entries.map((entry, n) => {
        if (entry.type === 'image') {
          const uri = mediaAddress(settings.portalUrl, entry.file);
          return (
            <Pressable
              key={n}
              style={styles.item}
              onPress={() => setViewImage(uri)}
              {...accessProps({ role: 'button', label: t('openPhoto') })}
              testID={`${testID}-item-${n}`}
            >
              <Image source={{ uri }} style={styles.picture} />
            </Pressable>
          );
        }
        if (entry.type === 'video') {
          return (
            <Pressable
              key={n}
              style={styles.item}
              onPress={() => setViewVideo(entry.file)}
              {...accessProps({ role: 'button', label: t('playVideo') })}
              testID={`${testID}-item-${n}`}
            >
              <Image
                source={{ uri: mediaAddress(settings.portalUrl, entry.thum) }}
                style={styles.picture}
              />
              <View style={styles.play} pointerEvents="none">
                <AppIcon family="FontAwesome" name="play-circle" color={colors.white} size={70} />
              </View>
            </Pressable>
          );
        }
        return null;
      })}
    </ScrollView>
  );
}

/** One picture of a strip, with the play mark over a video: the composer draws the same. */
export const thumbStyles = StyleSheet.create({
  item: { width: ITEM_WIDTH, height: ITEM_HEIGHT, padding: 4 },
  picture: { flex: 1, borderRadius: 10, backgroundColor: colors.light },
  play: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const styles = StyleSheet.create({
  ...thumbStyles,
  strip: { width: CAROUSEL_WIDTH, maxWidth: '100%', flexGrow: 0, flexShrink: 1 },
});
