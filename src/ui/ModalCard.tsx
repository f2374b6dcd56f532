// A dialog: the page dimmed behind a white card in the middle. The busy overlay, the web's alerts
// and the save confirmation all sit on it.
import type { ReactNode } from 'react';
import {
  Modal,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

export interface ModalCardProps extends ViewProps {
  visible: boolean;
  children?: ReactNode;
  onRequestClose?: () => void;
  /** The card's widest; narrower windows give it their width less a margin. */
  maxWidth?: number;
  statusBarTranslucent?: boolean;
  /** Props of the dimmed page (the busy overlay is found by its id there). */
  backdropTestID?: string;
  style?: StyleProp<ViewStyle>;
}

export function ModalCard({
  visible,
  children,
  onRequestClose,
  maxWidth = 380,
  statusBarTranslucent,
  backdropTestID,
  style,
  ...props
}: ModalCardProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onRequestClose}
      statusBarTranslucent={statusBarTranslucent}
    >
      <View style={styles.backdrop} testID={backdropTestID}>
        <View style={[styles.card, { maxWidth }, style]} {...props}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: { width: '100%', backgroundColor: colors.card, borderRadius: 12, padding: 20 },
});
