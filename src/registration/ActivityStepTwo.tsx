// Step two: the activity, its sub-activity and quantity, the participant count with the
// participation bar, the participating farmers and a short description.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { FormikErrors, FormikTouched } from 'formik';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  formatDecimalInput,
  formatIntegerInput,
  formatNameInput,
  MOBILE_CUT_MESSAGE,
  readMobileInput,
} from '../evidence/formatInput';
import type { ActivityPrefill } from '../state/prefillSlice';
import type { ActivityRow, SubActivityRow } from '../storage/masterData';
import { colors, fonts } from '../ui/theme';
import {
  FARMER_ENTRY_CLOSED_TEXT,
  FARMER_TYPES,
  farmerChipText,
  isFarmerEntryClosed,
  participation,
  type FarmerEntry,
} from './farmers';
import { FieldError, FieldLabel, FormPicker, StepHeading } from './FormParts';
import {
  addMoreCountHint,
  isAddMorePrefill,
  type ActivityFormValues,
  type FormStep,
} from './formModel';
import { formStyles } from './formStyles';
import { log } from '../platform/logger';

export interface ActivityStepTwoProps {
  values: ActivityFormValues;
  touched: FormikTouched<ActivityFormValues>;
  errors: FormikErrors<ActivityFormValues>;
  eventActivities: ActivityRow[];
  eventSubActivities: SubActivityRow[];
  handleMainActivityChange: (activityId: string) => void;
  handleSubActivityChange: (subActivityId: string) => void;
  unitLabel: string;
  farmersList: FarmerEntry[];
  removeFarmerRow: (id: string) => void;
  tempName: string;
  setTempName: (text: string) => void;
  tempMobile: string;
  setTempMobile: (text: string) => void;
  tempType: string;
  setTempType: (type: string) => void;
  addFarmerRow: (countText: string) => void;
  setValue: (field: keyof ActivityFormValues, text: string) => void;
  setCurrentStep: (step: FormStep) => void;
  submit: () => void;
  prefill: ActivityPrefill | null;
}

export function ActivityStepTwo(props: ActivityStepTwoProps) {
  const { values, touched, errors, eventSubActivities, unitLabel, prefill } = props;
  log.debug('Prefill ', prefill);
  const addMore = isAddMorePrefill(prefill);
  const noSubActivity = values.mainActivity !== '' && eventSubActivities.length === 0;
  const entryClosed = isFarmerEntryClosed(values.participantCount);
  const share = participation(values.participantCount);
  const errorOf = (field: keyof ActivityFormValues) => (touched[field] ? errors[field] : undefined);
  const canAdd = props.tempName !== '' && props.tempType !== '';
  const [mobileCut, setMobileCut] = useState(false);
  const changeMobile = (text: string) => {
    const read = readMobileInput(text);
    setMobileCut(read.cut);
    props.setTempMobile(read.value);
  };

  return (
    <>
      <StepHeading badge="२" title="उपक्रम तपशील व सहभागी शेतकरी नावे (Participation Details)" />

      <FieldLabel id="mainActivity" text="मुख्य उपक्रम (Activity) " required />
      <FormPicker
        testID="main-activity-picker"
        items={props.eventActivities.map((a) => ({
          label: a.activity_name_m,
          value: String(a.activity_id),
        }))}
        value={values.mainActivity}
        placeholder="-- मुख्य उपक्रम निवडा --"
        maxHeight={300}
        disabled={addMore}
        accessibilityLabel="मुख्य उपक्रम निवडा"
        onPick={props.handleMainActivityChange}
      />
      <FieldError message={errorOf('mainActivity')} />

      <FieldLabel
        id="subActivity"
        text="उप-उपक्रम / पोट-उपक्रम (Sub-Activity) "
        required={!noSubActivity}
      />
      <FormPicker
        testID="sub-activity-picker"
        items={eventSubActivities.map((s) => ({
          label: s.sub_activity_name_m,
          value: String(s.sub_activity_id),
        }))}
        value={values.subActivity}
        placeholder={noSubActivity ? 'या उपक्रमासाठी पोट-उपक्रम नाही' : '-- पोट-उपक्रम निवडा --'}
        maxHeight={300}
        disabled={eventSubActivities.length === 0}
        accessibilityLabel="पोट-उपक्रम निवडा"
        onPick={props.handleSubActivityChange}
      />
      <FieldError message={errorOf('subActivity')} />

      {values.subActivity !== '' ? (
        <>
          <FieldLabel id="unit" text={`${unitLabel} `} required />
          <TextInput
            testID="unit-input"
            style={[formStyles.input, errorOf('unit') ? formStyles.inputError : null]}
            placeholder={unitLabel}
            placeholderTextColor={colors.muted}
            keyboardType="numeric"
            inputMode="decimal"
            value={values.unit}
            onChangeText={(text) => props.setValue('unit', formatDecimalInput(text))}
            aria-labelledby="unit"
            accessibilityLabel={unitLabel || 'एकक'}
          />
          <FieldError message={errorOf('unit')} />
        </>
      ) : null}

      <FieldLabel id="participantCount" text="सहभागाची शेतकरी संख्या (Participant Count) " required />
      {addMore ? (
        <Text style={styles.heldHint} testID="add-more-held">
          {addMoreCountHint(prefill)}
        </Text>
      ) : null}
      <TextInput
        testID="participant-count-input"
        style={[formStyles.input, errorOf('participantCount') ? formStyles.inputError : null]}
        placeholder="उदा. २५"
        placeholderTextColor={colors.muted}
        keyboardType="numeric"
        inputMode="numeric"
        value={values.participantCount}
        onChangeText={(text) => props.setValue('participantCount', formatIntegerInput(text))}
        aria-labelledby="participantCount"
        accessibilityLabel="सहभागाची शेतकरी संख्या"
      />
      <FieldError message={errorOf('participantCount')} />

      <Text style={formStyles.label}>सहभाग टक्केवारी (%)</Text>
      <View style={styles.shareRow}>
        <Text style={styles.shareLeft} testID="participation-percent">
          {share.left}
        </Text>
        <Text style={styles.shareRight} testID="participation-count">
          {share.right}
        </Text>
      </View>
      <View
        style={styles.barTrack}
        accessibilityRole="progressbar"
        accessibilityLabel="सहभाग टक्केवारी"
        accessibilityValue={{ min: 0, max: 100, now: share.percent }}
      >
        <View style={[styles.barFill, { width: `${share.percent}%` }]} />
      </View>

      <Text style={[formStyles.label, styles.farmersHeading]} accessibilityRole="header">
        उपक्रमात सहभागी शेतकरी नावे (Participating Farmers)
      </Text>
      <View style={styles.chips}>
        {props.farmersList.map((farmer) => (
          <View key={farmer.id} style={styles.chip} testID="farmer-chip">
            <Text style={styles.chipText}>{farmerChipText(farmer)}</Text>
            <Pressable
              onPress={() => props.removeFarmerRow(farmer.id)}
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
        value={props.tempName}
        onChangeText={(text) => props.setTempName(formatNameInput(text))}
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
        value={props.tempMobile}
        onChangeText={changeMobile}
        accessibilityLabel="शेतकऱ्याचा मोबाईल क्रमांक (ऐच्छिक)"
        aria-describedby={entryClosed ? 'farmer-entry-hint' : undefined}
      />
      {mobileCut && props.tempMobile !== '' ? (
        <Text style={formStyles.hint} accessibilityRole="alert" testID="mobile-cut-notice">
          {MOBILE_CUT_MESSAGE}
        </Text>
      ) : null}
      <View style={styles.entryRow}>
        <View style={styles.typePicker}>
          <FormPicker
            testID="farmer-type-picker"
            items={FARMER_TYPES}
            value={props.tempType}
            placeholder="-- शेतकरी प्रकार निवडा --"
            maxHeight={200}
            disabled={entryClosed}
            accessibilityLabel="शेतकरी प्रकार निवडा"
            onPick={props.setTempType}
          />
        </View>
        <Pressable
          testID="add-farmer-button"
          style={[styles.addButton, canAdd ? null : formStyles.disabled]}
          disabled={!canAdd}
          onPress={() => props.addFarmerRow(values.participantCount)}
          accessibilityRole="button"
          accessibilityLabel="शेतकरी जोडा"
          accessibilityState={{ disabled: !canAdd }}
        >
          <Text style={styles.addButtonText}>+ जोडा</Text>
        </Pressable>
      </View>

      <FieldLabel id="briefDescription" text="उपक्रमाचे संक्षिप्त वर्णन (Brief Description) " required />
      <TextInput
        testID="description-input"
        style={[
          formStyles.input,
          styles.description,
          errorOf('briefDescription') ? formStyles.inputError : null,
        ]}
        placeholder="उदा. २५ शेतकऱ्यांच्या सहभागाने ५ एकरावर जीवामृत तयार करून वापरले..."
        placeholderTextColor={colors.muted}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        value={values.briefDescription}
        onChangeText={(text) => props.setValue('briefDescription', text)}
        aria-labelledby="briefDescription"
        accessibilityLabel="उपक्रमाचे संक्षिप्त वर्णन"
      />
      <FieldError message={errorOf('briefDescription')} />

      <View style={formStyles.row}>
        <Pressable
          style={formStyles.secondaryButton}
          onPress={() => props.setCurrentStep(1)}
          accessibilityRole="button"
          accessibilityLabel="मागे"
        >
          <Text style={formStyles.secondaryButtonText}>मागे</Text>
        </Pressable>
        <Pressable
          style={formStyles.primaryButton}
          onPress={props.submit}
          accessibilityRole="button"
          accessibilityLabel="पुढे"
        >
          <Text style={formStyles.primaryButtonText}>पुढे</Text>
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  heldHint: {
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 20,
    color: colors.primaryDark,
    backgroundColor: colors.tint,
    borderRadius: 8,
    padding: 8,
    marginBottom: 6,
  },
  shareRow: { flexDirection: 'row', justifyContent: 'space-between' },
  shareLeft: { fontFamily: fonts.bold, fontSize: 14, color: colors.primary },
  shareRight: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
  barTrack: {
    height: 6,
    borderRadius: 3,
    backgroundColor: '#E0E0E0',
    marginTop: 6,
    overflow: 'hidden',
  },
  barFill: { height: 6, backgroundColor: colors.primary },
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
  description: { minHeight: 84 },
});
