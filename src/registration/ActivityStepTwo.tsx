// Step two: the activity, its sub-activity and quantity, the participant count with the
// participation bar, the participating farmers and a short description.
import { Pressable, StyleSheet, View } from 'react-native';

import { formatDecimalInput, formatIntegerInput } from '../evidence/formatInput';
import { log } from '../platform/logger';
import type { ActivityPrefill } from '../state/prefillSlice';
import type { ActivityRow, SubActivityRow } from '../storage/masterData';
import { colors } from '../ui/theme';
import { isFarmerEntryClosed, participation, type FarmerEntry } from './farmers';
import { FormPicker, StepHeading } from './FormParts';
import { Field } from '../ui/Field';
import { addMoreCountHint, isAddMorePrefill, type ActivityFormValues } from './formModel';
import { formStyles } from './formStyles';
import { ParticipatingFarmers } from './ParticipatingFarmers';
import type { FarmerRow } from './registrationState';
import {
  BACK,
  DESCRIPTION_LABEL,
  DESCRIPTION_NAME,
  DESCRIPTION_PLACEHOLDER,
  MAIN_ACTIVITY_LABEL,
  MAIN_ACTIVITY_PICKER,
  MAIN_ACTIVITY_PLACEHOLDER,
  NEXT,
  NO_SUB_ACTIVITY,
  PARTICIPANT_COUNT_LABEL,
  PARTICIPANT_COUNT_NAME,
  PARTICIPANT_COUNT_PLACEHOLDER,
  PERCENT_LABEL,
  PERCENT_NAME,
  STEP_TWO_BADGE,
  STEP_TWO_TITLE,
  SUB_ACTIVITY_LABEL,
  SUB_ACTIVITY_PICKER,
  SUB_ACTIVITY_PLACEHOLDER,
  UNIT,
} from './texts';
import { Text } from '../ui/Text';

/**
 * The step keeps no state of its own: what it shows is read from this model, and edits leave
 * through the callbacks. Field values are text, with '' standing for "not filled in". Whoever
 * implements the callbacks has to produce a new model, or the inputs snap back to the old text.
 */
export interface ActivityStepTwoModel {
  values: ActivityFormValues;
  /** The messages to show now: empty until "पुढे" was refused. */
  errors: Partial<Record<keyof ActivityFormValues, string>>;
  activities: ActivityRow[];
  /**
   * Options for the second picker. An empty list disables that picker whether or not a main
   * activity is chosen; only with one chosen does it also lift the requirement (see
   * noSubActivity).
   */
  subActivities: SubActivityRow[];
  /**
   * Serves as label, placeholder and accessible name of the quantity field. While it is '', the
   * accessible name falls back to UNIT, so a screen reader still has something to say.
   */
  unitLabel: string;
  farmers: FarmerEntry[];
  farmerRow: FarmerRow;
  /**
   * Takes only the fields that change, so an implementation has to merge them into farmerRow
   * instead of replacing the row.
   */
  setFarmerRow: (row: Partial<FarmerRow>) => void;
  addFarmer: () => void;
  removeFarmer: (id: string) => void;
  /**
   * Text for 'unit' arrives after formatDecimalInput and text for 'participantCount' after
   * formatIntegerInput; 'briefDescription' arrives exactly as typed, line breaks included.
   */
  setValue: (field: keyof ActivityFormValues, text: string) => void;
  /**
   * Receives the id as text, because the picker items are built with String(activity_id): a row
   * with id 7 is reported as '7'. The same text must go into values.mainActivity for the picker to
   * find its selected item. pickSubActivity works the same way.
   */
  pickActivity: (activityId: string) => void;
  pickSubActivity: (subActivityId: string) => void;
  back: () => void;
  /**
   * The button calling this is never disabled, so deciding whether the step may be left belongs to
   * the implementation, which reports a refusal through errors.
   */
  next: () => void;
  prefill: ActivityPrefill | null;
}

/**
 * Everything below is derived afresh from the model on each render, so the participation bar, the
 * star on the sub-activity and the state of the farmer entry follow an edit without any effect or
 * copy to keep in step.
 */
export function ActivityStepTwo({ step }: { step: ActivityStepTwoModel }) {
  const { values, errors, subActivities, unitLabel, prefill } = step;
  log.debug('Prefill ', prefill);
  // When true, the main activity picker is locked and a hint appears with the participant count.
  // The count itself stays editable, as do the sub-activity and the quantity.
  const addMore = isAddMorePrefill(prefill);
  // Tells "nothing chosen yet" apart from "chosen, but it has no sub-activities". With
  // mainActivity '' and no rows this is false: the picker is disabled but keeps its star and usual
  // placeholder. With '7' and no rows it is true: the star goes and NO_SUB_ACTIVITY is shown. With
  // '7' and three rows it is false and the picker opens.
  const noSubActivity = values.mainActivity !== '' && subActivities.length === 0;
  // Depends on the count text alone, not on how many farmers are already listed; the list is
  // passed on unchanged either way.
  const entryClosed = isFarmerEntryClosed(values.participantCount);
  // One call supplies both captions and the percentage, so they cannot disagree. A percent of 40
  // becomes a fill width of '40%' and an announced value of 40 on the 0 to 100 scale.
  const share = participation(values.participantCount);
  const errorOf = (field: keyof ActivityFormValues) => errors[field];

  // The quantity field is mounted only while a sub-activity is selected. Its text lives in
  // values.unit, so unmounting the field does not by itself clear what was typed.
  return (
    <>
      <StepHeading badge={STEP_TWO_BADGE} title={STEP_TWO_TITLE} />

      <Field
        labelId="mainActivity"
        label={MAIN_ACTIVITY_LABEL}
        required
        error={errorOf('mainActivity')}
      >
        <FormPicker
          testID="main-activity-picker"
          items={step.activities.map((a) => ({
            label: a.activity_name_m,
            value: String(a.activity_id),
          }))}
          value={values.mainActivity}
          placeholder={MAIN_ACTIVITY_PLACEHOLDER}
          maxHeight={300}
          disabled={addMore}
          accessibilityLabel={MAIN_ACTIVITY_PICKER}
          onPick={step.pickActivity}
        />
      </Field>

      <Field
        labelId="subActivity"
        label={SUB_ACTIVITY_LABEL}
        required={!noSubActivity}
        error={errorOf('subActivity')}
      >
        <FormPicker
          testID="sub-activity-picker"
          items={subActivities.map((s) => ({
            label: s.sub_activity_name_m,
            value: String(s.sub_activity_id),
          }))}
          value={values.subActivity}
          placeholder={noSubActivity ? NO_SUB_ACTIVITY : SUB_ACTIVITY_PLACEHOLDER}
          maxHeight={300}
          disabled={subActivities.length === 0}
          accessibilityLabel={SUB_ACTIVITY_PICKER}
          onPick={step.pickSubActivity}
        />
      </Field>

      {values.subActivity !== '' ? (
        <>
          <Field
            labelId="unit"
            label={`${unitLabel} `}
            required
            error={errorOf('unit')}
            testID="unit-input"
            placeholder={unitLabel}
            keyboardType="numeric"
            inputMode="decimal"
            value={values.unit}
            onChangeText={(text) => step.setValue('unit', formatDecimalInput(text))}
            accessibilityLabel={unitLabel || UNIT}
          />
        </>
      ) : null}

      <Field
        labelId="participantCount"
        label={PARTICIPANT_COUNT_LABEL}
        required
        error={errorOf('participantCount')}
        note={
          addMore ? (
            <Text size={13} tone="primaryDark" style={styles.heldHint} testID="add-more-held">
              {addMoreCountHint(prefill)}
            </Text>
          ) : null
        }
        testID="participant-count-input"
        placeholder={PARTICIPANT_COUNT_PLACEHOLDER}
        keyboardType="numeric"
        inputMode="numeric"
        value={values.participantCount}
        onChangeText={(text) => step.setValue('participantCount', formatIntegerInput(text))}
        accessibilityLabel={PARTICIPANT_COUNT_NAME}
      />

      <Text style={formStyles.label}>{PERCENT_LABEL}</Text>
      <View style={styles.shareRow}>
        <Text weight="bold" tone="primary" testID="participation-percent">
          {share.left}
        </Text>
        <Text size={13} tone="muted" testID="participation-count">
          {share.right}
        </Text>
      </View>
      <View
        style={styles.barTrack}
        accessibilityRole="progressbar"
        accessibilityLabel={PERCENT_NAME}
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

      <Field
        labelId="briefDescription"
        label={DESCRIPTION_LABEL}
        required
        error={errorOf('briefDescription')}
        testID="description-input"
        style={styles.description}
        placeholder={DESCRIPTION_PLACEHOLDER}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        value={values.briefDescription}
        onChangeText={(text) => step.setValue('briefDescription', text)}
        accessibilityLabel={DESCRIPTION_NAME}
      />

      <View style={formStyles.row}>
        <Pressable
          style={formStyles.secondaryButton}
          onPress={step.back}
          accessibilityRole="button"
          accessibilityLabel={BACK}
        >
          <Text weight="bold" size={16}>
            {BACK}
          </Text>
        </Pressable>
        <Pressable
          style={formStyles.primaryButton}
          onPress={step.next}
          accessibilityRole="button"
          accessibilityLabel={NEXT}
        >
          <Text weight="bold" size={16} tone="onPrimary">
            {NEXT}
          </Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * barTrack and barFill share the height 6 and must change together, or the fill no longer covers
 * the track. The track's overflow: 'hidden' cuts the square fill to the rounded ends.
 */
const styles = StyleSheet.create({
  heldHint: {
    lineHeight: 20,
    backgroundColor: colors.tint,
    borderRadius: 8,
    padding: 8,
    marginBottom: 6,
  },
  shareRow: { flexDirection: 'row', justifyContent: 'space-between' },
  barTrack: {
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.neutral,
    marginTop: 6,
    overflow: 'hidden',
  },
  barFill: { height: 6, backgroundColor: colors.primary },
  description: { minHeight: 84 },
});
