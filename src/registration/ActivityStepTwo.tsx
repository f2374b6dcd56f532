// Step two: the activity, its sub-activity and quantity, the participant count with the
// participation bar, the participating farmers and a short description.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatDecimalInput, formatIntegerInput } from '../evidence/formatInput';
import { log } from '../platform/logger';
import type { ActivityPrefill } from '../state/prefillSlice';
import type { ActivityRow, SubActivityRow } from '../storage/masterData';
import { colors, fonts } from '../ui/theme';
import { isFarmerEntryClosed, participation, type FarmerEntry } from './farmers';
import { FieldError, FieldLabel, FormPicker, StepHeading } from './FormParts';
import { addMoreCountHint, isAddMorePrefill, type ActivityFormValues } from './formModel';
import { formStyles } from './formStyles';
import { ParticipatingFarmers } from './ParticipatingFarmers';
import type { FarmerRow } from './registrationState';

export interface ActivityStepTwoModel {
  values: ActivityFormValues;
  /** The messages to show now: empty until "पुढे" was refused. */
  errors: Partial<Record<keyof ActivityFormValues, string>>;
  activities: ActivityRow[];
  subActivities: SubActivityRow[];
  unitLabel: string;
  farmers: FarmerEntry[];
  farmerRow: FarmerRow;
  setFarmerRow: (row: Partial<FarmerRow>) => void;
  addFarmer: () => void;
  removeFarmer: (id: string) => void;
  setValue: (field: keyof ActivityFormValues, text: string) => void;
  pickActivity: (activityId: string) => void;
  pickSubActivity: (subActivityId: string) => void;
  back: () => void;
  next: () => void;
  prefill: ActivityPrefill | null;
}

export function ActivityStepTwo({ step }: { step: ActivityStepTwoModel }) {
  const { values, errors, subActivities, unitLabel, prefill } = step;
  log.debug('Prefill ', prefill);
  const addMore = isAddMorePrefill(prefill);
  const noSubActivity = values.mainActivity !== '' && subActivities.length === 0;
  const entryClosed = isFarmerEntryClosed(values.participantCount);
  const share = participation(values.participantCount);
  const errorOf = (field: keyof ActivityFormValues) => errors[field];

  return (
    <>
      <StepHeading badge="२" title="उपक्रम तपशील व सहभागी शेतकरी नावे (Participation Details)" />

      <FieldLabel id="mainActivity" text="मुख्य उपक्रम (Activity) " required />
      <FormPicker
        testID="main-activity-picker"
        items={step.activities.map((a) => ({
          label: a.activity_name_m,
          value: String(a.activity_id),
        }))}
        value={values.mainActivity}
        placeholder="-- मुख्य उपक्रम निवडा --"
        maxHeight={300}
        disabled={addMore}
        accessibilityLabel="मुख्य उपक्रम निवडा"
        onPick={step.pickActivity}
      />
      <FieldError message={errorOf('mainActivity')} />

      <FieldLabel
        id="subActivity"
        text="उप-उपक्रम / पोट-उपक्रम (Sub-Activity) "
        required={!noSubActivity}
      />
      <FormPicker
        testID="sub-activity-picker"
        items={subActivities.map((s) => ({
          label: s.sub_activity_name_m,
          value: String(s.sub_activity_id),
        }))}
        value={values.subActivity}
        placeholder={noSubActivity ? 'या उपक्रमासाठी पोट-उपक्रम नाही' : '-- पोट-उपक्रम निवडा --'}
        maxHeight={300}
        disabled={subActivities.length === 0}
        accessibilityLabel="पोट-उपक्रम निवडा"
        onPick={step.pickSubActivity}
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
            onChangeText={(text) => step.setValue('unit', formatDecimalInput(text))}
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
        onChangeText={(text) => step.setValue('participantCount', formatIntegerInput(text))}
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

      <ParticipatingFarmers
        farmers={step.farmers}
        row={step.farmerRow}
        setRow={step.setFarmerRow}
        entryClosed={entryClosed}
        onAdd={step.addFarmer}
        onRemove={step.removeFarmer}
      />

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
        onChangeText={(text) => step.setValue('briefDescription', text)}
        aria-labelledby="briefDescription"
        accessibilityLabel="उपक्रमाचे संक्षिप्त वर्णन"
      />
      <FieldError message={errorOf('briefDescription')} />

      <View style={formStyles.row}>
        <Pressable
          style={formStyles.secondaryButton}
          onPress={step.back}
          accessibilityRole="button"
          accessibilityLabel="मागे"
        >
          <Text style={formStyles.secondaryButtonText}>मागे</Text>
        </Pressable>
        <Pressable
          style={formStyles.primaryButton}
          onPress={step.next}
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
  description: { minHeight: 84 },
});
