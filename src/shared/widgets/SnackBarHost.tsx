import { useNotifier, useWatch } from '@/core/state';
import { snackBarProvider, type SnackBarKind } from './snackBar';
import './snackBar.css';

const BACKGROUND: Record<SnackBarKind, string> = {
  error: '#D32F2F',
  success: '#388E3C',
  info: '#323232',
};

/** Shows the current notice floating above every page; mount it once near the root. */
export function SnackBarHost() {
  const message = useWatch(snackBarProvider);
  const controller = useNotifier(snackBarProvider);
  if (!message) return null;
  return (
    <div className="snack-bar-layer">
      <div
        key={message.id}
        className="snack-bar"
        role={message.kind === 'error' ? 'alert' : 'status'}
        data-kind={message.kind}
        style={{ background: BACKGROUND[message.kind] }}
        onClick={() => controller.hide()}
      >
        {message.text}
      </div>
    </div>
  );
}
