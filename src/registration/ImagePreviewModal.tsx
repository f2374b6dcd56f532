// Full-screen image viewer on Android: react-native-image-viewing with swipe, pinch and its own
// close control, and our counter as the footer.
import ImageView from 'react-native-image-viewing';

import { ImageCounterFooter } from './imageViewerFooter';
import {
  isImagePreviewShown,
  startIndex,
  type ImagePreviewModalProps,
} from './ImagePreviewModal.types';
import { useDisplayUris } from './useDisplayUris';

export type { ImagePreviewModalProps } from './ImagePreviewModal.types';

export function ImagePreviewModal(props: ImagePreviewModalProps) {
  const { images, index, onClose } = props;
  const display = useDisplayUris(images);
  const Footer = ({ imageIndex }: { imageIndex: number }) => (
    <ImageCounterFooter index={imageIndex} total={images.length} />
  );
  return (
    <ImageView
      images={display.map((uri) => ({ uri: uri ?? '' }))}
      imageIndex={startIndex(images, index)}
      visible={isImagePreviewShown(props)}
      onRequestClose={onClose}
      FooterComponent={Footer}
      animationType="fade"
      presentationStyle="overFullScreen"
    />
  );
}
