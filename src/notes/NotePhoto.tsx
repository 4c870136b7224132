// A note photo at a fixed width, its height following the picture; a tap opens it
// full screen. Photos that are not loaded yet take a 4:3 box.
import { useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';

import { t } from '../i18n';
import { accessProps } from '../ui/a11y';
import { widthInt } from '../ui/scale';

export const PHOTO_WIDTH = widthInt(860);

export interface NotePhotoProps {
  uri: string;
  onOpen: () => void;
  /** Drawn over the photo's top right corner. */
  corner?: ReactNode;
  testID?: string;
}

export function NotePhoto({ uri, onOpen, corner, testID }: NotePhotoProps) {
  const [ratio, setRatio] = useState(4 / 3);
  const onLoad = (e: NativeSyntheticEvent<ImageLoadEventData>) => {
    const { width, height } = e.nativeEvent.source ?? {};
    if (width && height) setRatio(width / height);
  };
  return (
    <View style={styles.frame}>
      <Pressable
        onPress={onOpen}
        {...accessProps({ role: 'button', label: t('openPhoto') })}
        testID={testID}
      >
        <Image
          source={{ uri }}
          onLoad={onLoad}
          style={{ width: PHOTO_WIDTH, height: PHOTO_WIDTH / ratio }}
          resizeMode="contain"
        />
      </Pressable>
      {corner ? <View style={styles.corner}>{corner}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', marginVertical: 8 },
  corner: { position: 'absolute', top: 0, right: 0 },
});
