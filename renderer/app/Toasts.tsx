// The short notices any screen raises through the store.
import { useApp } from '../kit/store';

/**
 * Each notice is a button, so pressing it dismisses that notice by its id. An error also takes the
 * alert role inside the polite status region.
 */
export function Toasts() {
  const toast = useApp((s) => s.toast);
  const dismiss = useApp((s) => s.dismissToast);
  return (
    <div className="toasts" role="status" aria-live="polite">
      {toast.map((n) => (
        <div key={n.id} role={n.kind === 'error' ? 'alert' : undefined}>
          <button type="button" className={`toast toast-${n.kind}`} onClick={() => dismiss(n.id)}>
            {n.text}
          </button>
        </div>
      ))}
    </div>
  );
}
