// Step one: the group pick, which fills the taluka, village and group name that cannot be typed.
import { useRef } from 'react';
import { Pressable, View } from 'react-native';

import { focusView } from '../platform/focusControl';
import type { GroupRecord } from '../types/records';
import { FieldError, FormPicker, StepHeading } from './FormParts';
import { Field } from '../ui/Field';
import type { ActivityFormValues } from './formModel';
import { formStyles } from './formStyles';
import { groupItemLabel } from './picks';
import {
  GROUP_HINT,
  GROUP_NAME_LABEL,
  GROUP_PICKER_LABEL,
  GROUP_PLACEHOLDER,
  NEXT,
  STEP_ONE_BADGE,
  STEP_ONE_TITLE,
  TALUKA_LABEL,
  VILLAGE_LABEL,
} from './texts';
import { Text } from '../ui/Text';

export interface ActivityStepOneModel {
  values: ActivityFormValues;
  groups: GroupRecord[];
  pickGroup: (groupId: string) => void;
  /** "पुढे": the form's rules decide whether the step moves on. */
  next: () => void;
  /** Why the step cannot move on, or null when it can. */
  problem: string | null;
  /** Whether "पुढे" was refused, so the problem shows. */
  showProblem: boolean;
}

function ReadOnlyField({ id, label, value }: { id: string; label: string; value: string }) {
  return (
    <Field
      labelId={id}
      label={label}
      required
      readOnly
      value={value}
      // Filled in from the group: a screen reader reads it, Tab passes it by.
      focusable={false}
      accessibilityLabel={label.trim()}
      testID={`field-${id}`}
    />
  );
}

export function ActivityStepOne({ step }: { step: ActivityStepOneModel }) {
  const { values, groups, problem } = step;
  const picker = useRef<View>(null);
  const next = () => {
    step.next();
    // The values cannot be typed: the picker is where the user mends them.
    if (problem) focusView(picker.current);
  };
  const items = groups.map((group) => ({
    label: groupItemLabel(group),
    value: String(group.group_id),
  }));
  return (
    <>
      <StepHeading badge={STEP_ONE_BADGE} title={STEP_ONE_TITLE} />
      <View ref={picker}>
        <FormPicker
          testID="group-picker"
          items={items}
          value={values.groupId}
          placeholder={GROUP_PLACEHOLDER}
          maxHeight={300}
          accessibilityLabel={GROUP_PICKER_LABEL}
          onPick={step.pickGroup}
        />
      </View>
      <FieldError message={step.showProblem ? problem : null} testID="step-one-problem" />
      <Text size={12} tone="muted" style={formStyles.hint}>
        {GROUP_HINT}
      </Text>
      <ReadOnlyField id="taluka" label={TALUKA_LABEL} value={values.taluka} />
      <ReadOnlyField id="villageName" label={VILLAGE_LABEL} value={values.villageName} />
      <ReadOnlyField id="groupName" label={GROUP_NAME_LABEL} value={values.groupName} />
      <Pressable
        style={[formStyles.primaryButton, formStyles.wideButton, { marginTop: 20 }]}
        onPress={next}
        accessibilityRole="button"
        accessibilityLabel={NEXT}
      >
        <Text weight="bold" size={16} tone="onPrimary">
          {NEXT}
        </Text>
      </Pressable>
    </>
  );
}
