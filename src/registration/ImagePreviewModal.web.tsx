// Full-screen image viewer in the browser (react-native-image-viewing does not build for the web):
// the same look and behaviour, with arrow buttons, the arrow keys and a horizontal swipe to page,
// and "✕", Escape or the back gesture to close.
import { useEffect, useEffectEvent, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { ImageCounterFooter } from './imageViewerFooter';
import {
  isImagePreviewShown,
  startIndex,
  type ImagePreviewModalProps,
} from './ImagePreviewModal.types';
import { useDisplayUris } from './useDisplayUris';
import { NEXT_PHOTO, photoNumberLabel, PREVIOUS_PHOTO } from './texts';
import { ViewerClose } from './ViewerClose';
import { Text } from '../ui/Text';
import { colors, TOUCH_TARGET } from '../ui/theme';

export type { ImagePreviewModalProps } from './ImagePreviewModal.types';

/**
 * Shows one image at a time in a modal, with paging and closing by pointer, touch or keyboard. The
 * outer component mounts the viewer only while there is something to show, and the viewer keeps
 * the position in its own state. Arrow buttons, arrow keys and swipes all end in the same clamped
 * step, and the resulting position picks the display address, the label and the counter. Closing
 * is left to the owner through onClose, which is expected to clear the index.
 */
const SWIPE_DISTANCE = 40;

export function ImagePreviewModal(props: ImagePreviewModalProps) {
  // The early return comes before any hook, so the state, the effect and the key listener belong
  // to the inner component and exist only while it is mounted.
  if (!isImagePreviewShown(props)) return null;
  // A fresh viewer for every opening, so it starts on the image the owner asked for.
  return <OpenViewer key={props.index} {...props} />;
}

function OpenViewer({ images, index, onClose }: ImagePreviewModalProps) {
  const display = useDisplayUris(images);
  // The initializer runs at mount only. A later change of index takes effect through the key
  // above, which mounts a new viewer.
  const [current, setCurrent] = useState(() => startIndex(images, index));
  // Keeps the address that last loaded or failed instead of a flag. Moving to another address
  // makes the comparison fail, so the spinner returns without a reset.
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const [touchX, setTouchX] = useState<number | null>(null);

  const last = images.length - 1;
  // Works from the latest position, so quick repeated steps add up, and stops at both ends. With
  // three images last is 2: a step of 1 from 2 gives min(max(3, 0), 2) = 2.
  const go = (step: number) => setCurrent((at) => Math.min(Math.max(at + step, 0), last));

  // An effect event reads the current props, so the listener registered once at mount still calls
  // the newest onClose.
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') go(1);
    else if (event.key === 'ArrowLeft') go(-1);
    else if (event.key === 'Escape') onClose();
  });
  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const onTouchEnd = (event: GestureResponderEvent) => {
    if (touchX == null) return;
    // A finger going from 300 to 250 gives -50, which passes -40 and shows the next image. A move
    // of 30 either way changes nothing.
    const dx = event.nativeEvent.pageX - touchX;
    setTouchX(null);
    if (dx <= -SWIPE_DISTANCE) go(1);
    else if (dx >= SWIPE_DISTANCE) go(-1);
  };

  // Null means there is no display address yet: the image gets no source and the spinner stays.
  const uri = display[current] ?? null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} accessibilityViewIsModal>
        <View
          style={styles.stage}
          testID="image-viewer-stage"
          onTouchStart={(event) => setTouchX(event.nativeEvent.pageX)}
          onTouchEnd={onTouchEnd}
        >
          <Image
            key={uri ?? 'waiting'}
            source={uri ? { uri } : undefined}
            style={styles.image}
            resizeMode="contain"
            onLoad={() => setLoadedUri(uri)}
            onError={() => setLoadedUri(uri)}
            accessibilityLabel={photoNumberLabel(current + 1)}
            accessibilityRole="image"
          />
          {uri === null || loadedUri !== uri ? (
            <ActivityIndicator style={styles.spinner} size="large" color={colors.onPrimary} />
          ) : null}
        </View>
        {current > 0 ? (
          <Pressable
            style={[styles.arrow, styles.arrowLeft]}
            onPress={() => go(-1)}
            accessibilityRole="button"
            accessibilityLabel={PREVIOUS_PHOTO}
          >
            <Text style={styles.arrowText}>‹</Text>
          </Pressable>
        ) : null}
        {current < last ? (
          <Pressable
            style={[styles.arrow, styles.arrowRight]}
            onPress={() => go(1)}
            accessibilityRole="button"
            accessibilityLabel={NEXT_PHOTO}
          >
            <Text style={styles.arrowText}>›</Text>
          </Pressable>
        ) : null}
        <ViewerClose onPress={onClose} />
        <View style={styles.footer} pointerEvents="none">
          <ImageCounterFooter index={current} total={images.length} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.viewer },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  spinner: { position: 'absolute' },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -28,
    width: TOUCH_TARGET,
    height: 56,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.viewerCaption,
  },
  arrowLeft: { left: 8 },
  arrowRight: { right: 8 },
  arrowText: { color: colors.onPrimary, fontSize: 36, lineHeight: 40 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
