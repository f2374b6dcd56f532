// The app's own alert dialog, for the web where the platform draws none: the first waiting alert
// with its title, message and buttons. Where the platform draws its alerts this shows nothing.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { answerAlert, currentAlert, subscribeAlerts, type AlertButton } from '../platform/alert';
import { Button } from '../ui/Button';
import { ModalCard } from '../ui/ModalCard';
import { Text } from '../ui/Text';
import type { ColorName } from '../ui/theme';

const BUTTON_TONES: Record<NonNullable<AlertButton['style']>, ColorName> = {
  default: 'success',
  cancel: 'grey',
  destructive: 'danger',
};

export function AlertHost() {
  const current = useSyncExternalStore(subscribeAlerts, currentAlert, () => undefined);
  if (!current) return null;
  return (
    <ModalCard
      visible
      maxWidth={360}
      // Escape is answered by the alert queue itself, which also gives focus back afterwards.
      style={styles.dialog}
      accessibilityRole="alert"
      testID="app-alert"
    >
      <Text variant="heading" size={18} style={styles.title}>
        {current.title}
      </Text>
      {current.message ? (
        <Text size={15} style={styles.message}>
          {current.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {current.buttons.map((button, index) => (
          <Button
            key={`${button.text}-${index}`}
            kind="plain"
            label={button.text}
            labelTone={BUTTON_TONES[button.style ?? 'default']}
            onPress={() => answerAlert(current, button)}
            style={styles.button}
          />
        ))}
      </View>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 8, paddingBottom: 8 },
  title: { marginBottom: 8 },
  message: { lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 12, minWidth: 64 },
});
