// A blog video over every screen, read from the portal's stored media by file name,
// letter-boxed in a square and playing at once with the player's own controls.
import { useEffect, useMemo } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import { settings } from '../platform/settings';
import type { ViewerVideo } from '../app/state/types';
import { useDeps } from '../app/state/Provider';
import { t } from '../i18n';
import { NamedModal } from '../ui/NamedModal';
import { heightInt } from '../ui/scale';
import { ViewerClose } from './ViewerClose';
import { closesOnRelease } from './zoomModel';

export interface VideoViewerProps {
  video: ViewerVideo;
  onClose: () => void;
}

/** The stored video's address: always the portal's uploads, never an address given in. */
export const videoAddress = (portalUrl: string, video: VideoViewerProps['video']): string =>
  `${portalUrl}uploads/${typeof video === 'string' ? video : video.uri}`;

/** A downward swipe that closes; the close action is handed in after drawing. */
function createSwipeDown() {
  const swipe = {
    onClose: () => undefined as void,
    setOnClose(close: () => void) {
      swipe.onClose = close;
    },
    responder: PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 10 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_, g) => {
        if (closesOnRelease(1, g.dx, g.dy)) swipe.onClose();
      },
    }),
  };
  return swipe;
}

export function VideoViewer({
  video,
  onClose,
  portalUrl = settings.portalUrl,
}: VideoViewerProps & { portalUrl?: string }) {
  const { platform } = useDeps();
  const side = heightInt(950);
  // Only the dark band around the player reads the swipe; the player keeps its controls.
  const swipe = useMemo(() => createSwipeDown(), []);
  useEffect(() => swipe.setOnClose(onClose), [swipe, onClose]);
  return (
    <NamedModal
      label={t('videoViewer')}
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.page} testID="video-viewer" {...swipe.responder.panHandlers}>
        <View style={{ width: side, height: side }}>
          <platform.video.Player uri={videoAddress(portalUrl, video)} style={styles.fill} />
        </View>
        <ViewerClose onClose={onClose} testID="video-viewer-close" />
      </View>
    </NamedModal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', justifyContent: 'center', alignItems: 'center' },
  fill: { flex: 1 },
});
