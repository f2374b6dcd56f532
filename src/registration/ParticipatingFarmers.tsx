// The participating farmers of step two: one chip per listed farmer, and the row that adds one
// (name, optional mobile, type), closed until a participant count is typed.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { formatNameInput, MOBILE_CUT_MESSAGE, readMobileInput } from '../evidence/formatInput';
import { colors } from '../ui/theme';
import {
  FARMER_ENTRY_CLOSED_TEXT,
  FARMER_TYPES,
  farmerChipText,
  type FarmerEntry,
} from './farmers';
import { FormPicker } from './FormParts';
import { formStyles } from './formStyles';
import type { FarmerRow } from './registrationState';
import {
  ADD_FARMER,
  ADD_FARMER_LABEL,
  FARMER_MOBILE_LABEL,
  FARMER_MOBILE_PLACEHOLDER,
  FARMER_NAME_LABEL,
  FARMER_NAME_PLACEHOLDER,
  FARMER_TYPE_PICKER,
  FARMER_TYPE_PLACEHOLDER,
  FARMERS_HEADING,
  removeFarmerLabel,
} from './texts';
import { Text } from '../ui/Text';

/**
 * Lists the farmers already added and edits the one being entered. The list and the entry row
 * belong to the parent: each edit goes up as a partial row, and adding or removing is only
 * requested through callbacks. Locally the component keeps just the notice about a shortened
 * mobile number and what it needs to move the focus after an add. That focus move spans two
 * renders: the press notes the old list length, and an effect compares it once the length has
 * changed.
 */
export interface ParticipatingFarmersProps {
  farmers: FarmerEntry[];
  row: FarmerRow;
  /**
   * Receives only the changed fields, so the parent has to merge them into the row instead of
   * replacing it.
   */
  setRow: (row: Partial<FarmerRow>) => void;
  /** No count typed yet (or 0): the row cannot be filled. */
  entryClosed: boolean;
  /**
   * Carries no farmer: the parent adds what its own row holds at that moment.
   */
  onAdd: () => void;
  /**
   * Takes the farmer's id, not its place in the list, so farmers with the same name stay distinct.
   */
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
  // The mobile number is optional and therefore left out of this check.
  const canAdd = row.tempName !== '' && row.tempType !== '';
  // After "+ जोडा" the emptied row disables the button, which would drop focus to the page: it
  // goes to the name field instead, ready for the next farmer.
  const nameInput = useRef<TextInput>(null);
  // The list length at the last press of the add button, or null when no add is awaited. It is a
  // ref because changing it must not cause a render.
  const countAtAdd = useRef<number | null>(null);
  // Focus moves only when the list has grown since the press. With 2 farmers the press stores 2,
  // the list becomes 3, and 3 > 2 focuses the name field. Removing a chip changes the length too,
  // but leaves the focus alone.
  useEffect(() => {
    if (countAtAdd.current !== null && farmers.length > countAtAdd.current) {
      nameInput.current?.focus();
    }
    // Cleared after every change of length, so a list that grows later for another reason does not
    // pull the focus to the name field.
    countAtAdd.current = null;
  }, [farmers.length]);
  // Stays true when the parent empties the row after an add, which is why the notice below also
  // requires a mobile number that is not empty.
  const [mobileCut, setMobileCut] = useState(false);
  // Both results come from one reading of the text: the parent gets the cleaned value, and the cut
  // flag stays here to explain why digits disappeared.
  const changeMobile = (text: string) => {
    const read = readMobileInput(text);
    setMobileCut(read.cut);
    setRow({ tempMobile: read.value });
  };

  return (
    <>
      <Text
        weight="bold"
        tone="primaryDark"
        style={styles.farmersHeading}
        accessibilityRole="header"
      >
        {FARMERS_HEADING}
      </Text>
      <View style={styles.chips}>
        {farmers.map((farmer) => (
          <View key={farmer.id} style={styles.chip} testID="farmer-chip">
            <Text size={13}>{farmerChipText(farmer)}</Text>
            <Pressable
              onPress={() => onRemove(farmer.id)}
              accessibilityRole="button"
              accessibilityLabel={removeFarmerLabel(farmer.name)}
              style={styles.chipRemove}
            >
              <MaterialCommunityIcons name="close-circle" size={18} color={colors.danger} />
            </Pressable>
          </View>
        ))}
      </View>

      {entryClosed ? (
        <Text
          size={12}
          tone="muted"
          style={formStyles.hint}
          nativeID="farmer-entry-hint"
          testID="farmer-entry-hint"
        >
          {FARMER_ENTRY_CLOSED_TEXT}
        </Text>
      ) : null}
      <TextInput
        ref={nameInput}
        testID="farmer-name-input"
        style={[formStyles.input, styles.entryField, entryClosed ? formStyles.disabled : null]}
        placeholder={FARMER_NAME_PLACEHOLDER}
        placeholderTextColor={colors.muted}
        autoCapitalize="words"
        editable={!entryClosed}
        value={row.tempName}
        onChangeText={(text) => setRow({ tempName: formatNameInput(text) })}
        accessibilityLabel={FARMER_NAME_LABEL}
        aria-describedby={entryClosed ? 'farmer-entry-hint' : undefined}
      />
      <TextInput
        testID="farmer-mobile-input"
        style={[formStyles.input, styles.entryField, entryClosed ? formStyles.disabled : null]}
        placeholder={FARMER_MOBILE_PLACEHOLDER}
        placeholderTextColor={colors.muted}
        keyboardType="number-pad"
        inputMode="numeric"
        // Room for a pasted "+91 98765 43210"; the value itself keeps ten digits.
        maxLength={16}
        editable={!entryClosed}
        value={row.tempMobile}
        onChangeText={changeMobile}
        accessibilityLabel={FARMER_MOBILE_LABEL}
        aria-describedby={entryClosed ? 'farmer-entry-hint' : undefined}
      />
      {mobileCut && row.tempMobile !== '' ? (
        <Text
          size={12}
          tone="muted"
          style={formStyles.hint}
          accessibilityRole="alert"
          testID="mobile-cut-notice"
        >
          {MOBILE_CUT_MESSAGE}
        </Text>
      ) : null}
      <View style={styles.entryRow}>
        <View style={styles.typePicker}>
          <FormPicker
            testID="farmer-type-picker"
            items={FARMER_TYPES}
            value={row.tempType}
            placeholder={FARMER_TYPE_PLACEHOLDER}
            maxHeight={200}
            disabled={entryClosed}
            accessibilityLabel={FARMER_TYPE_PICKER}
            onPick={(tempType) => setRow({ tempType })}
          />
        </View>
        <Pressable
          testID="add-farmer-button"
          style={[styles.addButton, canAdd ? null : formStyles.disabled]}
          disabled={!canAdd}
          onPress={() => {
            // Stored before onAdd, so the effect has the old length to compare with as soon as the
            // parent's update is rendered.
            countAtAdd.current = farmers.length;
            onAdd();
          }}
          accessibilityRole="button"
          accessibilityLabel={ADD_FARMER_LABEL}
          accessibilityState={{ disabled: !canAdd }}
        >
          <Text weight="bold" size={15} tone="onPrimary">
            {ADD_FARMER}
          </Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * The remove control is 48 by 48 around an icon of 18, which keeps it easy to hit. In the entry
 * row the picker and the button share the width 7 to 3 after the gap of 8.
 */
const styles = StyleSheet.create({
  farmersHeading: { marginTop: 18, marginBottom: 6 },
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
});
