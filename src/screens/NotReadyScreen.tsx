// Stands in for a screen that a later release brings, so its menu item never leads nowhere.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import { Text } from '../ui/Text';
import { NOT_READY_MESSAGE } from './texts';

/**
 * The caller gives only the title; the message is the same whichever screen is stood in for.
 */
export function NotReadyScreen({ title }: { title: string }) {
  return (
    <View style={styles.container}>
      <MaterialCommunityIcons name="progress-wrench" size={48} color={colors.primary} />
      <Text weight="bold" size={18} tone="primary" style={styles.title}>
        {title}
      </Text>
      <Text size={15} tone="muted" style={styles.text}>
        {NOT_READY_MESSAGE}
      </Text>
    </View>
  );
}

/**
 * flex: 1 takes the full height, which justifyContent needs to centre the block. textAlign is
 * there for texts that wrap: alignItems centres the box, not the lines inside it.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { textAlign: 'center' },
  text: { textAlign: 'center' },
});
