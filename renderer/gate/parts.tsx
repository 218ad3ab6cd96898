// Small pieces the Gate screen's tabs share: the modes, the state pills and the chain check's line.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChainCheck } from '../../shared/gate';

/** The Log tab shows the newest entries only, this many. */
export const LOG_LIMIT = 300;

export const MODES = ['observe', 'shadow', 'hold', 'enforce'] as const;

/** The mode's name, or the mode as it stands when it is none of the four. */
export function modeName(t: (key: string) => string, mode: string): string {
  return (MODES as readonly string[]).includes(mode) ? t(`gate.modes.${mode}`) : mode;
}

export type Tone = 'allow' | 'hold' | 'deny' | 'muted';

/** A pill in a state's colour; its word says the state, the colour only repeats it. */
export function Pill({ tone, title, children }: { tone: Tone; title?: string; children: ReactNode }) {
  return (
    <span className={`gate-pill gate-pill-${tone}`} title={title}>
      {children}
    </span>
  );
}

/** A verdict's own colour: allow, hold, and deny for anything else. */
export function verdictTone(verdict: string): Tone {
  return verdict === 'allow' ? 'allow' : verdict === 'hold' ? 'hold' : 'deny';
}

/** The line of the last chain check, in a polite live region that stays in place while empty. */
export function ChainLine({ chain }: { chain: ChainCheck | null }) {
  const { t } = useTranslation();
  let line: ReactNode = null;
  if (chain?.ok) line = <span className="allow">{t('gate.chainOk', { n: chain.length })}</span>;
  else if (chain) line = <span className="deny">{t('gate.chainBroken', { n: chain.brokenAt })}</span>;
  return (
    <span className="gate-chain-line" role="status">
      {line}
    </span>
  );
}
