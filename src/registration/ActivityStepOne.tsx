// Step one: the group pick, which fills the taluka, village and group name that cannot be typed.
import { Pressable, Text, TextInput } from 'react-native';

import type { GroupRecord } from '../types/records';
import { FieldLabel, FormPicker, StepHeading } from './FormParts';
import type { ActivityFormValues } from './formModel';
import { formStyles } from './formStyles';
import { groupItemLabel } from './picks';

export interface ActivityStepOneProps {
  values: ActivityFormValues;
  groups: GroupRecord[];
  handleGroupChange: (groupId: string) => void;
  submit: () => void;
}

function ReadOnlyField({ id, label, value }: { id: string; label: string; value: string }) {
  return (
    <>
      <FieldLabel id={id} text={label} required />
      <TextInput
        style={[formStyles.input, formStyles.readOnly]}
        value={value}
        editable={false}
        aria-labelledby={id}
        accessibilityLabel={label.trim()}
        testID={`field-${id}`}
      />
    </>
  );
}

export function ActivityStepOne({
  values,
  groups,
  handleGroupChange,
  submit,
}: ActivityStepOneProps) {
  const items = groups.map((group) => ({
    label: groupItemLabel(group),
    value: String(group.group_id),
  }));
  return (
    <>
      <StepHeading badge="१" title="गट आणि स्थान माहिती (Group & Location)" />
      <FormPicker
        testID="group-picker"
        items={items}
        value={values.groupId}
        placeholder="-- गट निवडा --"
        maxHeight={300}
        accessibilityLabel="शेतकरी गट निवडा"
        onPick={handleGroupChange}
      />
      <Text style={formStyles.hint}>तुमच्या खात्याशी जोडलेले अधिकृत गट निवडण्यासाठी ड्रॉपडाउन वापरा.</Text>
      <ReadOnlyField id="taluka" label="तालुका (Taluka) " value={values.taluka} />
      <ReadOnlyField
        id="villageName"
        label="गावाचे नाव (Village Name) "
        value={values.villageName}
      />
      <ReadOnlyField
        id="groupName"
        label="शेतकरी गटाचे नाव (Farmer Group Name) "
        value={values.groupName}
      />
      <Pressable
        style={[formStyles.primaryButton, formStyles.wideButton, { marginTop: 20 }]}
        onPress={submit}
        accessibilityRole="button"
        accessibilityLabel="पुढे"
      >
        <Text style={formStyles.primaryButtonText}>पुढे</Text>
      </Pressable>
    </>
  );
}
