// Answers that arrive out of order: of the requests one list sends, only the latest one's answer
// is shown, so an older answer arriving last never brings back what a newer one replaced.
import { useCallback, useRef } from 'react';

/**
 * A sender for one list: each call sends a request and, when it is still the latest when it
 * answers, shows the answer; a failure shows nothing and keeps what is shown.
 */
export function useLatest(): <T>(request: () => Promise<T>, show: (answer: T) => void) => void {
  const latest = useRef(0);
  return useCallback(<T>(request: () => Promise<T>, show: (answer: T) => void) => {
    const mine = ++latest.current;
    request().then(
      (answer) => {
        if (mine === latest.current) show(answer);
      },
      () => undefined,
    );
  }, []);
}
