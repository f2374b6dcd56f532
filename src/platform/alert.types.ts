// One alert of the app: a title, a message and the buttons, as the platform's alert takes them.
import type { ReactElement } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  cancelable?: boolean;
}

/** What both alert twins export. */
export interface AlertModule {
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** Where the web draws its dialogs; renders nothing where the platform draws them. */
  AlertHost(): ReactElement | null;
}
