// One alert of the app: a title, a message and the buttons, as the platform's alert takes them.
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  cancelable?: boolean;
}

/** An alert waiting for an answer in the app's own dialog. */
export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** What both alert twins export. */
export interface AlertModule {
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** The alert the app's dialog shows now; none where the platform draws its own. */
  currentAlert(): QueuedAlert | undefined;
  /** Calls back whenever the current alert changes; returns the unsubscribe. */
  subscribeAlerts(listener: () => void): () => void;
  /** Closes the alert with one of its buttons, then runs that button's action. */
  answerAlert(alert: QueuedAlert, button: AlertButton): void;
}
