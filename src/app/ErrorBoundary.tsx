// Catches a render error below it and shows the recovery screen in its place, so that one broken
// screen never takes the whole app down. Nothing stored is touched: the queue and the draft stay.
// React offers this only as a class component with these two methods.
import { Component, type ReactNode } from 'react';

import { RecoveryScreen } from './RecoveryScreen';
import { log } from '../platform/logger';

interface Props {
  /** Names the place in the log line. */
  where: string;
  /** What "डॅशबोर्डवर परत जा" does besides showing the children again. */
  onRecover: () => void;
  children: ReactNode;
}

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    log.error(`Render error (${this.props.where}):`, error, info.componentStack ?? '');
  }

  private recover = () => {
    this.setState({ failed: false });
    this.props.onRecover();
  };

  render() {
    return this.state.failed ? <RecoveryScreen onBack={this.recover} /> : this.props.children;
  }
}
