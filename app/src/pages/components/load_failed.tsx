import { Component, type ReactNode } from 'react';
import styles from './load_failed.module.css';

/** The text of a load that could not be completed. */
export const LOAD_FAILED = '加载失败';

/**
 * A failure while drawing its content (a screen's code that cannot be loaded, a record of the
 * answer that does not read as it is drawn: see LazyList) shows the failure text and "重试", which
 * draws the content again after `onRetry`.
 */
export class FailureBoundary extends Component<{ onRetry?: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const retry = () => {
      this.setState({ failed: false });
      this.props.onRetry?.();
    };
    return <LoadFailed message={LOAD_FAILED} onRetry={retry} />;
  }
}

export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.failed} role="alert">
      <p className={styles.message}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
