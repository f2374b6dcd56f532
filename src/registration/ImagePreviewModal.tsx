// Full-screen image viewer on Android: react-native-image-viewing with swipe and pinch, our close
// control as its header and our counter as the footer.
import ImageView from 'react-native-image-viewing';

import { ImageCounterFooter } from './imageViewerFooter';
import {
  isImagePreviewShown,
  startIndex,
  type ImagePreviewModalProps,
} from './ImagePreviewModal.types';
import { useDisplayUris } from './useDisplayUris';
import { ViewerClose } from './ViewerClose';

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
      HeaderComponent={() => <ViewerClose onPress={onClose} />}
      FooterComponent={Footer}
      animationType="fade"
      presentationStyle="overFullScreen"
    />
  );
}
