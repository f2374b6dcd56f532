// Stands in for a screen that a later release brings, so its menu item never leads nowhere.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../ui/theme';

export function NotReadyScreen({ title }: { title: string }) {
  return (
    <View style={styles.container}>
      <MaterialCommunityIcons name="progress-wrench" size={48} color={colors.primary} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>हा विभाग अजून तयार नाही. लवकरच उपलब्ध होईल.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontFamily: fonts.bold, fontSize: 18, color: colors.primary, textAlign: 'center' },
  text: { fontFamily: fonts.regular, fontSize: 15, color: colors.muted, textAlign: 'center' },
});
