// The tiles of step three: one per photo stage with its thumbnails, and the video tile with the
// card of the chosen video.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Pressable, View } from 'react-native';

import { toDevanagariDigits } from '../ui/digits';
import { colors } from '../ui/theme';
import type { Stage } from './evidenceRules';
import type { VideoData } from './submissionRecord';
import { tileStyles as styles } from './tileStyles';
import { useDisplayUris } from './useDisplayUris';
import {
  CAMERA_BUTTON,
  cameraLabel,
  GALLERY_BUTTON,
  galleryLabel,
  GEO_TAGGED,
  NOT_GEO_TAGGED,
  REMOVE_VIDEO_BUTTON,
  REMOVE_VIDEO_LABEL,
  removePhotoLabel,
  STAGE_TILES as STAGE_TILE_TEXTS,
  VIDEO,
  VIDEO_TILE_SUBTITLE,
  VIDEO_TILE_TITLE,
  VIEW_VIDEO_LABEL,
  viewPhotoLabel,
  WITHOUT_SOUND,
} from './texts';
import { Text } from '../ui/Text';

/**
 * The Record type makes the compiler demand texts for every Stage, so PhotoContainer can index by
 * stage without a fallback.
 */
export const STAGE_TILES: Record<Stage, { title: string; subtitle: string }> = STAGE_TILE_TEXTS;

/** A title may carry line breaks written as backslash and "n". */
export function tileTitle(title: string): string {
  // '\\n' is two characters, a backslash and an n. Split and join replace each occurrence, and a
  // title without one comes back unchanged.
  return title.split('\\n').join('\n');
}

/**
 * One-line form of a title for accessibility labels. tileTitle has to run first, because \s
 * matches a real line break but not a written backslash and n: 'A\\n B' becomes a break plus a
 * space, then 'A B'.
 */
function plainTitle(title: string): string {
  return tileTitle(title).replace(/\s+/g, ' ');
}

/**
 * The captions look the same on each tile, so `what` goes into the accessibility labels to tell a
 * screen reader user which tile a button belongs to. The buttons take no count and are never
 * disabled; what happens on a full tile is up to the callbacks.
 */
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
        accessibilityLabel={cameraLabel(what)}
      >
        <Text weight="medium" size={11} tone="primaryDark">
          {CAMERA_BUTTON}
        </Text>
      </Pressable>
      <Pressable
        style={styles.smallButton}
        onPress={onGallery}
        accessibilityRole="button"
        accessibilityLabel={galleryLabel(what)}
      >
        <Text weight="medium" size={11} tone="primaryDark">
          {GALLERY_BUTTON}
        </Text>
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
  /**
   * Also the stem for the counter's own id: 'video-tile' yields 'video-tile-counter'.
   */
  testID: string;
  icon: 'camera' | 'video';
  title: string;
  subtitle: string;
  /**
   * Ready-made text; the caller has already converted the digits.
   */
  counter: string;
  required: boolean;
}) {
  return (
    <>
      <MaterialCommunityIcons name={icon} size={26} color={colors.primary} />
      <Text weight="bold" size={13} style={styles.title}>
        {tileTitle(title)}
        {required ? (
          <>
            {/* A no-break space keeps the star beside the title's last word. */}
            {'\u00A0'}
            <Text style={styles.star}>*</Text>
          </>
        ) : null}
      </Text>
      <Text size={11} tone="grey" style={styles.subtitle}>
        {subtitle}
      </Text>
      <Text weight="bold" tone="primary" style={styles.counter} testID={`${testID}-counter`}>
        {counter}
      </Text>
    </>
  );
}

/**
 * Shows one stage's photos and reports taps by position in `photos`. Positions count from 0 while
 * the spoken labels count from 1: for the third photo the label says 3 and onRemove receives 2.
 * The list belongs to the caller, so a photo disappears only when a shorter array is passed in.
 */
export function PhotoContainer({
  stage,
  photos,
  onCamera,
  onGallery,
  onRemove,
  onOpen,
}: {
  stage: Stage;
  /**
   * Its length feeds the counter, so three photos give '3/4' before the digits are converted. The
   * 4 is display only: nothing here trims a longer list.
   */
  photos: string[];
  onCamera: () => void;
  onGallery: () => void;
  onRemove: (position: number) => void;
  onOpen: (position: number) => void;
}) {
  const { title, subtitle } = STAGE_TILES[stage];
  // Read by the same index as `photos`. While an entry is empty the image gets no source, but its
  // box stays, so the photo can still be opened or removed.
  const display = useDisplayUris(photos);
  const name = plainTitle(title);
  // Thumbnail keys join uri and position, which keeps them unique when the same uri occurs twice.
  // Removing the first of [a, b] turns 'b-1' into 'b-0', so b is mounted anew. The remove button
  // sits beside the photo's Pressable, not inside it, so tapping the cross does not also open the
  // photo.
  return (
    <View style={styles.tile} testID={`photo-tile-${stage}`}>
      <TileHead
        testID={`photo-tile-${stage}`}
        icon="camera"
        title={title}
        subtitle={subtitle}
        counter={toDevanagariDigits(`${photos.length}/4`)}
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
                accessibilityLabel={viewPhotoLabel(name, position + 1)}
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
                accessibilityLabel={removePhotoLabel(name, position + 1)}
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

/**
 * Counterpart of PhotoContainer for a single optional video: no star in the heading, and callbacks
 * without a position because there is only one item to open or remove.
 */
export function VideoContainer({
  video,
  onCamera,
  onGallery,
  onOpen,
  onRemove,
}: {
  /**
   * Null hides both the card and the remove button and makes the counter '0/1' before digit
   * conversion.
   */
  video: VideoData | null;
  onCamera: () => void;
  onGallery: () => void;
  onOpen: () => void;
  onRemove: () => void;
}) {
  // The second and third parts of the card text bring their own leading line break, so leaving out
  // the sound note leaves no blank line. A geotagged 12 MB clip.mp4 with its sound kept gives two
  // lines: '✓ clip.mp4 (12 MB)' and GEO_TAGGED. The limit of five lines leaves room for a long
  // name to wrap before the text is cut.
  return (
    <View style={styles.tile} testID="video-tile">
      <TileHead
        testID="video-tile"
        icon="video"
        title={VIDEO_TILE_TITLE}
        subtitle={VIDEO_TILE_SUBTITLE}
        counter={toDevanagariDigits(`${video ? 1 : 0}/1`)}
        required={false}
      />
      <TileButtons what={VIDEO} onCamera={onCamera} onGallery={onGallery} />
      {video ? (
        <Pressable
          style={styles.videoCard}
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={VIEW_VIDEO_LABEL}
          testID="video-card"
        >
          <View style={styles.play}>
            <Text style={styles.playText}>▶</Text>
          </View>
          <Text
            weight="bold"
            size={11}
            tone="primary"
            style={styles.videoText}
            numberOfLines={5}
            testID="video-card-text"
          >
            {`✓ ${video.name} (${video.sizeMb} MB)`}
            {`\n${video.geoTagged ? GEO_TAGGED : NOT_GEO_TAGGED}`}
            {video.audioRemoved ? `\n${WITHOUT_SOUND}` : ''}
          </Text>
        </Pressable>
      ) : null}
      {video ? (
        <Pressable
          style={styles.removeVideo}
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={REMOVE_VIDEO_LABEL}
          testID="remove-video"
        >
          <Text weight="bold" size={13} tone="danger">
            {REMOVE_VIDEO_BUTTON}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
