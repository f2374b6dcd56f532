// A screen's title, read out as its heading, and the paragraph that says what the screen holds.
import { StyleSheet } from 'react-native';

import { Text } from './Text';

export function ScreenHeading({ title, explanation }: { title: string; explanation?: string }) {
  return (
    <>
      <Text weight="bold" size={20} tone="primary" accessibilityRole="header">
        {title}
      </Text>
      {explanation ? (
        <Text tone="muted" style={styles.explanation}>
          {explanation}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  explanation: { lineHeight: 22 },
});
