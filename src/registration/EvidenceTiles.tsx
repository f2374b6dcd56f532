// The tiles of step three: one per photo stage with its thumbnails, and the video tile with the
// card of the chosen video.
import { toDevanagariDigits } from './evidenceRules';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image, Pressable, Text, View } from 'react-native';

import { colors } from '../ui/theme';
import type { Stage } from './evidenceRules';
import type { VideoData } from './submissionRecord';
import { tileStyles as styles } from './tileStyles';
import { useDisplayUris } from './useDisplayUris';

export const STAGE_TILES: Record<Stage, { title: string; subtitle: string }> = {
  1: { title: 'पूर्वतयारी\\n(Photos)', subtitle: 'किमान १, कमाल ४' },
  2: { title: 'उपक्रम करताना (Photos)', subtitle: 'प्रत्यक्ष सहभाग (किमान १)' },
  3: { title: 'निकाल / उत्पादन (Photos)', subtitle: 'पूर्ण झाल्यानंतरचे फोटो' },
};

/** A title may carry line breaks written as backslash and "n". */
export function tileTitle(title: string): string {
  return title.split('\\n').join('\n');
}

function plainTitle(title: string): string {
  return tileTitle(title).replace(/\s+/g, ' ');
}

function TileButtons({
  what,
  onCamera,
  onGallery,
}: {
  what: string;
  onCamera: () => void;
  onGallery: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable
        style={styles.smallButton}
        onPress={onCamera}
        accessibilityRole="button"
        accessibilityLabel={`${what}: कॅमेरा`}
      >
        <Text style={styles.smallButtonText}>📷 कॅमेरा</Text>
      </Pressable>
      <Pressable
        style={styles.smallButton}
        onPress={onGallery}
        accessibilityRole="button"
        accessibilityLabel={`${what}: गॅलरी`}
      >
        <Text style={styles.smallButtonText}>🖼️ गॅलरी</Text>
      </Pressable>
    </View>
  );
}

function TileHead({
  icon,
  title,
  subtitle,
  counter,
  required,
  testID,
}: {
  testID: string;
  icon: 'camera' | 'video';
  title: string;
  subtitle: string;
  counter: string;
  required: boolean;
}) {
  return (
    <>
      <MaterialCommunityIcons name={icon} size={26} color={colors.primary} />
      <Text style={styles.title}>
        {tileTitle(title)}
        {required ? (
          <>
            {/* A no-break space keeps the star beside the title's last word. */}
            {'\u00A0'}
            <Text style={styles.star}>*</Text>
          </>
        ) : null}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      <Text style={styles.counter} testID={`${testID}-counter`}>
        {counter}
      </Text>
    </>
  );
}

export function PhotoContainer({
  stage,
  photos,
  onCamera,
  onGallery,
  onRemove,
  onOpen,
}: {
  stage: Stage;
  photos: string[];
  onCamera: () => void;
  onGallery: () => void;
  onRemove: (position: number) => void;
  onOpen: (position: number) => void;
}) {
  const { title, subtitle } = STAGE_TILES[stage];
  const display = useDisplayUris(photos);
  const name = plainTitle(title);
  return (
    <View style={styles.tile} testID={`photo-tile-${stage}`}>
      <TileHead
        testID={`photo-tile-${stage}`}
        icon="camera"
        title={title}
        subtitle={subtitle}
        counter={`${photos.length}/4`}
        required
      />
      <TileButtons what={name} onCamera={onCamera} onGallery={onGallery} />
      {photos.length > 0 ? (
        <View style={styles.grid}>
          {photos.map((uri, position) => (
            <View key={`${uri}-${position}`} style={styles.thumbBox}>
              <Pressable
                onPress={() => onOpen(position)}
                accessibilityRole="button"
                accessibilityLabel={`${name}: फोटो ${toDevanagariDigits(position + 1)} पहा`}
              >
                <Image
                  source={display[position] ? { uri: display[position] } : undefined}
                  style={styles.thumb}
                  resizeMode="cover"
                />
              </Pressable>
              <Pressable
                style={styles.remove}
                onPress={() => onRemove(position)}
                accessibilityRole="button"
                accessibilityLabel={`${name}: फोटो ${toDevanagariDigits(position + 1)} काढा`}
              >
                <View style={styles.removeDot}>
                  <Text style={styles.removeText}>✕</Text>
                </View>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export function VideoContainer({
  video,
  onCamera,
  onGallery,
  onOpen,
  onRemove,
}: {
  video: VideoData | null;
  onCamera: () => void;
  onGallery: () => void;
  onOpen: () => void;
  onRemove: () => void;
}) {
  return (
    <View style={styles.tile} testID="video-tile">
      <TileHead
        testID="video-tile"
        icon="video"
        title="व्हिडिओ (कमाल ५ मिनिटे)"
        subtitle="ऐच्छिक, स्वयंचलित कॉम्प्रेशन"
        counter={`${video ? 1 : 0}/1`}
        required={false}
      />
      <TileButtons what="व्हिडिओ" onCamera={onCamera} onGallery={onGallery} />
      {video ? (
        <Pressable
          style={styles.videoCard}
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel="व्हिडिओ पहा"
          testID="video-card"
        >
          <View style={styles.play}>
            <Text style={styles.playText}>▶</Text>
          </View>
          <Text style={styles.videoText} numberOfLines={5} testID="video-card-text">
            {`✓ ${video.name} (${video.sizeMb} MB)`}
            {`\n${video.geoTagged ? '📍 जिओ-टॅग केलेला' : '⚠ जिओ-टॅग झाला नाही'}`}
            {video.audioRemoved ? '\n(आवाजाशिवाय)' : ''}
          </Text>
        </Pressable>
      ) : null}
      {video ? (
        <Pressable
          style={styles.removeVideo}
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel="व्हिडिओ काढा"
          testID="remove-video"
        >
          <Text style={styles.removeVideoText}>✕ काढा</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
