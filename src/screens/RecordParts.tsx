// What a registered record and a queued record show alike: the description, the farmer chips under
// their heading and the position row with its map link.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { hasMapPosition, openGoogleMaps, type Coordinate } from '../api/mapLink';
import { Chip } from '../ui/Chip';
import { Section } from '../ui/Section';
import { Text } from '../ui/Text';
import { TOUCH_TARGET } from '../ui/theme';
import { MAP_LINK, MAP_LINK_LABEL, showAllFarmers } from './texts';

export function RecordDescription({ text }: { text?: string | null }) {
  if (!text) return null;
  return <Text style={styles.description}>{text}</Text>;
}

/**
 * The farmers heading and one chip a farmer; the chips only when there are any. With `first`,
 * only that many chips until the user asks for all: a long list of hundreds of farmers would
 * otherwise take a slow phone seconds to draw for every record that scrolls in.
 */
export function FarmerChips({
  title,
  chips,
  first,
}: {
  title: string;
  chips: string[];
  first?: number;
}) {
  const [all, setAll] = useState(false);
  const cut = first !== undefined && !all && chips.length > first;
  const shown = cut ? chips.slice(0, first) : chips;
  return (
    <Section title={title}>
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {shown.map((text, i) => (
            <Chip key={`${i}-${text}`} text={text} weight="regular" style={styles.chip} />
          ))}
        </View>
      ) : null}
      {cut ? (
        <Pressable
          onPress={() => setAll(true)}
          accessibilityRole="button"
          style={styles.mapLinkTarget}
          testID="show-all-farmers"
        >
          <Text weight="bold" size={13} tone="link" style={styles.mapLink}>
            {showAllFarmers(chips.length)}
          </Text>
        </Pressable>
      ) : null}
    </Section>
  );
}

/** The "📍 lat°, lng°" line with its map link; nothing when the position is missing or 0. */
export function PositionRow({
  latitude,
  longitude,
}: {
  latitude: Coordinate;
  longitude: Coordinate;
}) {
  if (!hasMapPosition(latitude, longitude)) return null;
  return (
    <View style={styles.locationRow}>
      <Text size={13} tone="muted">{`📍 ${latitude}°, ${longitude}°`}</Text>
      <Pressable
        onPress={() => openGoogleMaps(latitude, longitude)}
        accessibilityRole="link"
        accessibilityLabel={MAP_LINK_LABEL}
        style={styles.mapLinkTarget}
      >
        <Text weight="bold" size={13} tone="link" style={styles.mapLink}>
          {MAP_LINK}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  description: { lineHeight: 21 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 14, paddingVertical: 4 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  mapLinkTarget: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' },
  mapLink: { textDecorationLine: 'underline' },
});
