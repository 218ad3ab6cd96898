// Coming back from the site: while `away`, each time the window gains the focus, and each time the
// page's visibility changes to visible, the owner's action runs. The listening ends with the owner.
import { useEffect, useRef } from 'react';

export function useReturns(away: boolean, onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (!away) return;
    const onFocus = () => latest.current();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') latest.current();
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [away]);
}
