// The participating farmers of step two: one chip per listed farmer, and the row that adds one
// (name, optional mobile, type), closed until a participant count is typed.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatNameInput, MOBILE_CUT_MESSAGE, readMobileInput } from '../evidence/formatInput';
import { colors, fonts } from '../ui/theme';
import {
  FARMER_ENTRY_CLOSED_TEXT,
  FARMER_TYPES,
  farmerChipText,
  type FarmerEntry,
} from './farmers';
import { FormPicker } from './FormParts';
import { formStyles } from './formStyles';
import type { FarmerRow } from './registrationState';

export interface ParticipatingFarmersProps {
  farmers: FarmerEntry[];
  row: FarmerRow;
  setRow: (row: Partial<FarmerRow>) => void;
  /** No count typed yet (or 0): the row cannot be filled. */
  entryClosed: boolean;
  onAdd: () => void;
  onRemove: (id: string) => void;
}

export function ParticipatingFarmers({
  farmers,
  row,
  setRow,
  entryClosed,
  onAdd,
  onRemove,
}: ParticipatingFarmersProps) {
  const canAdd = row.tempName !== '' && row.tempType !== '';
  const [mobileCut, setMobileCut] = useState(false);
  const changeMobile = (text: string) => {
    const read = readMobileInput(text);
    setMobileCut(read.cut);
    setRow({ tempMobile: read.value });
  };

  return (
    <>
      <Text style={[formStyles.label, styles.farmersHeading]} accessibilityRole="header">
        उपक्रमात सहभागी शेतकरी नावे (Participating Farmers)
      </Text>
      <View style={styles.chips}>
        {farmers.map((farmer) => (
          <View key={farmer.id} style={styles.chip} testID="farmer-chip">
            <Text style={styles.chipText}>{farmerChipText(farmer)}</Text>
            <Pressable
              onPress={() => onRemove(farmer.id)}
              accessibilityRole="button"
              accessibilityLabel={`${farmer.name} काढा`}
              style={styles.chipRemove}
            >
              <MaterialCommunityIcons name="close-circle" size={18} color={colors.danger} />
            </Pressable>
          </View>
        ))}
      </View>

      {entryClosed ? (
        <Text style={formStyles.hint} nativeID="farmer-entry-hint" testID="farmer-entry-hint">
          {FARMER_ENTRY_CLOSED_TEXT}
        </Text>
      ) : null}
      <TextInput
        testID="farmer-name-input"
        style={[formStyles.input, styles.entryField, entryClosed ? formStyles.disabled : null]}
        placeholder="पूर्ण नाव (Full Name)"
        placeholderTextColor={colors.muted}
        autoCapitalize="words"
        editable={!entryClosed}
        value={row.tempName}
        onChangeText={(text) => setRow({ tempName: formatNameInput(text) })}
        accessibilityLabel="शेतकऱ्याचे पूर्ण नाव"
        aria-describedby={entryClosed ? 'farmer-entry-hint' : undefined}
      />
      <TextInput
        testID="farmer-mobile-input"
        style={[formStyles.input, styles.entryField, entryClosed ? formStyles.disabled : null]}
        placeholder="मोबाईल क्रमांक (ऐच्छिक)"
        placeholderTextColor={colors.muted}
        keyboardType="number-pad"
        inputMode="numeric"
        // Room for a pasted "+91 98765 43210"; the value itself keeps ten digits.
        maxLength={16}
        editable={!entryClosed}
        value={row.tempMobile}
        onChangeText={changeMobile}
        accessibilityLabel="शेतकऱ्याचा मोबाईल क्रमांक (ऐच्छिक)"
        aria-describedby={entryClosed ? 'farmer-entry-hint' : undefined}
      />
      {mobileCut && row.tempMobile !== '' ? (
        <Text style={formStyles.hint} accessibilityRole="alert" testID="mobile-cut-notice">
          {MOBILE_CUT_MESSAGE}
        </Text>
      ) : null}
      <View style={styles.entryRow}>
        <View style={styles.typePicker}>
          <FormPicker
            testID="farmer-type-picker"
            items={FARMER_TYPES}
            value={row.tempType}
            placeholder="-- शेतकरी प्रकार निवडा --"
            maxHeight={200}
            disabled={entryClosed}
            accessibilityLabel="शेतकरी प्रकार निवडा"
            onPick={(tempType) => setRow({ tempType })}
          />
        </View>
        <Pressable
          testID="add-farmer-button"
          style={[styles.addButton, canAdd ? null : formStyles.disabled]}
          disabled={!canAdd}
          onPress={onAdd}
          accessibilityRole="button"
          accessibilityLabel="शेतकरी जोडा"
          accessibilityState={{ disabled: !canAdd }}
        >
          <Text style={styles.addButtonText}>+ जोडा</Text>
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  farmersHeading: { marginTop: 18, fontFamily: fonts.bold, color: colors.primaryDark },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.tint,
    borderRadius: 16,
    paddingLeft: 12,
  },
  chipRemove: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontFamily: fonts.regular, fontSize: 13, color: colors.text },
  entryField: { marginTop: 8 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  typePicker: { flex: 7 },
  addButton: {
    flex: 3,
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 12,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButtonText: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 15 },
});
