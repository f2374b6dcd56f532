/*
 * Shows one fixed line of text centred on an otherwise empty screen, and takes no props or state.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';
import { REPORTS_SCREEN } from './texts';

export function ReportsScreen() {
  return (
    <View style={styles.container}>
      <Text>{REPORTS_SCREEN}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
