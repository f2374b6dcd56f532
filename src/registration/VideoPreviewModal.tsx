// Full-screen video player (expo-video on both targets). The player exists only while the modal is
// shown, so it is released on close and a reopened video starts again from the beginning.
import { useVideoPlayer, VideoView } from 'expo-video';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, TOUCH_TARGET } from '../ui/theme';
import { useDisplayUri } from './useDisplayUris';
import { CLOSE_VIDEO_BUTTON, CLOSE_VIDEO_LABEL, EVIDENCE_VIDEO } from './texts';
import { Text } from '../ui/Text';

/**
 * Plays one video over the whole screen for as long as the owner passes an address. The address
 * goes through three steps: the modal checks that there is one, the next component turns it into
 * an address that can be displayed, and the last creates the player for it. Splitting them lets
 * the player hook run only once a usable source exists. Closing is up to the owner, who clears the
 * address in onClose.
 */
export interface VideoPreviewModalProps {
  /** The video to play; none keeps the player hidden. */
  uri: string | null | undefined;
  onClose: () => void;
}

export function VideoPreviewModal({ uri, onClose }: VideoPreviewModalProps) {
  // An empty string hides the player just as null and undefined do.
  if (!uri) return null;
  return (
    <Modal visible animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.screen} accessibilityViewIsModal>
        <Player uri={uri} />
        <Pressable
          style={styles.close}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_VIDEO_LABEL}
        >
          <Text weight="bold" size={15} tone="onPrimary">
            {CLOSE_VIDEO_BUTTON}
          </Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Draws nothing until the display address is known. The key mounts a new player view when that
 * address changes, so playback state does not carry over to another video.
 */
function Player({ uri }: { uri: string }) {
  const source = useDisplayUri(uri);
  return source ? <PlayerView key={source} source={source} /> : null;
}

function PlayerView({ source }: { source: string }) {
  // The setup callback runs when the player is created, so playback starts by itself, once, and
  // does not repeat at the end.
  const player = useVideoPlayer(source, (p) => {
    p.loop = false;
    p.play();
  });
  return (
    <VideoView
      player={player}
      style={styles.video}
      nativeControls
      contentFit="contain"
      accessibilityLabel={EVIDENCE_VIDEO}
    />
  );
}

/**
 * The close button is positioned over the video, and its zIndex keeps it above the player so that
 * it can still be pressed.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.viewer, justifyContent: 'center' },
  video: { width: '100%', height: '75%' },
  close: {
    position: 'absolute',
    top: 45,
    right: 20,
    zIndex: 2,
    backgroundColor: colors.viewerButton,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
});
