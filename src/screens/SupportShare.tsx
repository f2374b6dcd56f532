// "तांत्रिक माहिती पाठवा": the support file, handed to the share sheet (Android) or downloaded
// (web) on the user's press alone. On the profile screen and on the recovery screen.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { ERROR_TITLE } from '../ui/texts';
import { colors } from '../ui/theme';
import { shareSupportReport } from './supportReport';
import { SUPPORT_BUTTON, SUPPORT_FAILED, SUPPORT_HINT } from './texts';

export function SupportShare({ withHint = true }: { withHint?: boolean }) {
  const [busy, setBusy] = useState(false);
  const share = async () => {
    setBusy(true);
    const shared = await shareSupportReport();
    setBusy(false);
    if (!shared) showAlert(ERROR_TITLE, SUPPORT_FAILED);
  };
  return (
    <View style={styles.box}>
      {withHint ? (
        <Text size={13} tone="muted">
          {SUPPORT_HINT}
        </Text>
      ) : null}
      <Button
        label={SUPPORT_BUTTON}
        kind="outline"
        disabled={busy}
        aria-busy={busy}
        onPress={() => void share()}
        icon={<MaterialCommunityIcons name="lifebuoy" size={20} color={colors.primary} />}
        testID="support-share"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 10 },
});
