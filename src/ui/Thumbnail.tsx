// A 70 × 70 tile of evidence: a photo, a video (a play mark) or one still loading, with its label
// under it. Pressing it opens the viewer.
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { Text } from './Text';
import { colors } from './theme';

export const THUMBNAIL_SIZE = 70;

export interface ThumbnailProps {
  kind: 'photo' | 'video' | 'loading';
  source?: ImageSourcePropType;
  label?: string;
  accessibilityLabel?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** The tile's column; wider than the picture where labels run long. */
  width?: number;
  testID?: string;
  imageTestID?: string;
}

export function Thumbnail({
  kind,
  source,
  label,
  accessibilityLabel,
  onPress,
  disabled,
  width = THUMBNAIL_SIZE,
  testID,
  imageTestID,
}: ThumbnailProps) {
  const picture =
    kind === 'loading' ? (
      <View style={[styles.box, styles.loading]} testID={imageTestID}>
        <ActivityIndicator size="small" color={colors.primary} />
      </View>
    ) : kind === 'video' ? (
      <View style={[styles.box, styles.video]} testID={imageTestID}>
        <Text tone="onPrimary" size={24}>
          ▶
        </Text>
      </View>
    ) : (
      <Image source={source as ImageSourcePropType} style={styles.box} testID={imageTestID} />
    );
  return (
    <View style={[styles.tile, { width }]} testID={testID}>
      {kind === 'loading' ? (
        picture
      ) : onPress && !disabled ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
        >
          {picture}
        </Pressable>
      ) : (
        // Nothing to open (the file is not there): a picture with its name, not a dead button.
        <View accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel}>
          {picture}
        </View>
      )}
      {label ? (
        <Text variant="caption" weight="medium">
          {label}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', gap: 4 },
  box: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: 8,
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { backgroundColor: colors.placeholder },
  video: { backgroundColor: colors.video },
});
