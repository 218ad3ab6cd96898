// The wallet loader of the screen that owns the wallet: it loads only when asked, and the newest
// `reload` or `set` wins, whatever order the answers come back in.
import { useCallback, useRef, useState } from 'react';
import { ask } from '../kit/bridgeCalls';
import { readWallet, type CreditWallet } from './records';

export type WalletState = 'loading' | 'ok' | 'error';

export interface WalletLoader {
  wallet: CreditWallet | null;
  state: WalletState;
  reload: () => void;
  set: (wallet: CreditWallet) => void;
}

export function useWallet(): WalletLoader {
  const [wallet, setWallet] = useState<CreditWallet | null>(null);
  const [state, setState] = useState<WalletState>('loading');
  const turn = useRef(0);

  const reload = useCallback(() => {
    const mine = ++turn.current;
    ask((a) => a.credits.wallet()).then(
      (raw) => {
        if (turn.current !== mine) return;
        const read = readWallet(raw);
        if (!read) {
          setState('error');
          return;
        }
        setWallet(read);
        setState(read.degraded ? 'error' : 'ok');
      },
      () => {
        if (turn.current === mine) setState('error');
      },
    );
  }, []);

  const set = useCallback((next: CreditWallet) => {
    turn.current++;
    setWallet(next);
  }, []);

  return { wallet, state, reload, set };
}
