import type { CSSProperties } from 'react';
import { useNotifier, useWatch } from '@/core/state';
import { snackBarProvider, type SnackBarKind, type SnackBarPlacement } from './snackBar';
import './snackBar.css';

const BACKGROUND: Record<SnackBarKind, string> = {
  error: '#D32F2F',
  success: '#388E3C',
  info: '#323232',
};

/** A placed notice: its own side margins, and the given share of the screen free below it. */
function placedLayer(placement: SnackBarPlacement): CSSProperties {
  return {
    paddingLeft: placement.sideMargin,
    paddingRight: placement.sideMargin,
    paddingBottom: `${placement.bottomFraction * 100}vh`,
  };
}

/** Shows the current notice floating above every page; mount it once near the root. */
export function SnackBarHost() {
  const message = useWatch(snackBarProvider);
  const controller = useNotifier(snackBarProvider);
  if (!message) return null;
  return (
    <div className="snack-bar-layer" style={message.placement ? placedLayer(message.placement) : undefined}>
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
