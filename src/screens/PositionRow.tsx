// The "📍 lat°, lng°" line of a record with its map link; nothing when the position is missing or 0.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hasMapPosition, openGoogleMaps, type Coordinate } from '../api/mapLink';
import { colors, fonts } from '../ui/theme';
import { recordStyles } from './recordStyles';

/**
 * The text and the map link use the same two values, so the link opens the position that is
 * printed. Nothing is rounded.
 */
export function PositionRow({
  latitude,
  longitude,
}: {
  latitude: Coordinate;
  longitude: Coordinate;
}) {
  // Has to come before the template string below, which would otherwise print a missing value as
  // "null°" or "undefined°".
  if (!hasMapPosition(latitude, longitude)) return null;
  return (
    <View style={recordStyles.locationRow}>
      <Text style={styles.line}>{`📍 ${latitude}°, ${longitude}°`}</Text>
      <Pressable
        onPress={() => openGoogleMaps(latitude, longitude)}
        accessibilityRole="link"
        accessibilityLabel="नकाशावर ठिकाण पहा (Google Maps)"
        style={recordStyles.mapLinkTarget}
      >
        <Text style={recordStyles.mapLink}>Google Maps</Text>
      </Pressable>
    </View>
  );
}

/**
 * Only the coordinate text is styled here; the row and link styles come from recordStyles.
 */
const styles = StyleSheet.create({
  line: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
});
