// One picture over every screen, from a remote or a data address: pinch to zoom, pan
// within its edges, swipe down or the close symbol to leave.
import { useEffect, useMemo, useState } from 'react';
import {
  Image,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import type { ViewerImage } from '../app/state/types';
import { t } from '../i18n';
import { NamedModal } from '../ui/NamedModal';
import {
  clampOffset,
  clampScale,
  closesOnRelease,
  distance,
  type Offset,
  type Size,
} from './zoomModel';
import { ViewerClose } from './ViewerClose';

/**
 * Page coordinates do not move with the picture's own transform, so distances between fingers stay
 * comparable while it is being scaled.
 */
const touches = (e: GestureResponderEvent): Offset[] =>
  e.nativeEvent.touches.map((touch) => ({ x: touch.pageX, y: touch.pageY }));

/**
 * `x` and `y` are screen distances: the transform lists the translations before the scale, so they
 * are not multiplied by it.
 */
interface View3 {
  scale: number;
  x: number;
  y: number;
}
const AT_REST: View3 = { scale: 1, x: 0, y: 0 };

/** The gesture's working values live with its handlers, outside the drawing. */
function createGesture(draw: (view: View3) => void) {
  // One mutable object for the life of the picture. The handlers look up `gesture.frame` and
  // `gesture.onClose` when an event arrives, so both can be replaced without building a new
  // responder.
  const gesture = {
    frame: { width: 1, height: 1 } as Size,
    onClose: () => undefined as void,
    current: AT_REST,
    start: { ...AT_REST, pinch: 0 },
    responder: PanResponder.create({}),
    setOnClose(close: () => void) {
      gesture.onClose = close;
    },
    setFrame(frame: Size) {
      gesture.frame = frame;
    },
  };
  // Moves go through here so that the stored view and the drawn one stay the same; the next
  // gesture starts from `current`.
  const apply = (view: View3) => {
    gesture.current = view;
    draw(view);
  };
  gesture.responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (e) => {
      const [a, b] = touches(e);
      // A `pinch` of 0 marks a gesture with fewer than two fingers down.
      gesture.start = { ...gesture.current, pinch: a && b ? distance(a, b) : 0 };
    },
    onPanResponderMove: (e, g) => {
      const [a, b] = touches(e);
      const s = gesture.start;
      if (a && b) {
        // The second finger landed after the gesture began. The base is taken anew from the
        // current view, which avoids dividing by 0 below and a jump of the picture.
        if (s.pinch === 0) {
          gesture.start = { ...gesture.current, pinch: distance(a, b) };
          return;
        }
        // Scale follows the ratio of finger distances: starting at 1.5 with fingers 100 apart, 200
        // apart asks for 3 before the clamp. The offset is clamped again because its limits depend
        // on the scale.
        const scale = clampScale((s.scale * distance(a, b)) / s.pinch);
        apply({ scale, ...clampOffset({ x: s.x, y: s.y }, scale, gesture.frame) });
        return;
      }
      // `g.dx` and `g.dy` are totals since the gesture began, so they are added to the start and
      // not to the current offset.
      if (s.scale > 1) {
        apply({
          scale: s.scale,
          ...clampOffset({ x: s.x + g.dx, y: s.y + g.dy }, s.scale, gesture.frame),
        });
      } else if (g.dy > 0) {
        // At normal size the picture follows a downward drag, as a hint of the close.
        apply({ scale: 1, x: 0, y: g.dy });
      }
    },
    onPanResponderRelease: (_, g) => {
      // A gesture that became a pinch never closes the viewer, however far the fingers travelled.
      if (gesture.start.pinch === 0 && closesOnRelease(gesture.start.scale, g.dx, g.dy)) {
        gesture.onClose();
        return;
      }
      // A downward drag too short to close springs back, while a zoomed picture stays where it was
      // left.
      if (gesture.current.scale <= 1) apply(AT_REST);
    },
    onPanResponderTerminate: () => {
      if (gesture.current.scale <= 1) apply(AT_REST);
    },
  });
  return gesture;
}

export interface ImageViewerProps {
  image: ViewerImage;
  onClose: () => void;
}

export function ImageViewer({ image, onClose }: ImageViewerProps) {
  const uri = typeof image === 'string' ? image : image.uri;
  // A new picture starts at normal size.
  return <ZoomedPicture key={uri} uri={uri} onClose={onClose} />;
}

function ZoomedPicture({ uri, onClose }: { uri: string; onClose: () => void }) {
  const [view, setView] = useState(AT_REST);
  // Built once, since a new gesture object would forget the current zoom and offset.
  const gesture = useMemo(() => createGesture(setView), []);
  // Hands over the latest `onClose` after a render, so the single responder does not keep calling
  // an old one.
  useEffect(() => gesture.setOnClose(onClose), [gesture, onClose]);

  const onLayout = (e: LayoutChangeEvent) => {
    gesture.setFrame({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  };

  return (
    <NamedModal
      label={t('photoViewer')}
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.page} testID="image-viewer" onLayout={onLayout}>
        <View style={styles.fill} {...gesture.responder.panHandlers} testID="image-viewer-surface">
          <Image
            source={{ uri }}
            resizeMode="contain"
            style={[
              styles.fill,
              {
                transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }],
              },
            ]}
            testID="image-viewer-picture"
          />
        </View>
        <ViewerClose onClose={onClose} testID="image-viewer-close" />
      </View>
    </NamedModal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
});
