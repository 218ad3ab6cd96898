// The badge of a paid plan beside a person's name: a star, a gem or a crown in the plan's own
// colour, named by the plan. Any other tier shows nothing. The colour is mixed half and half with
// the theme's text colour (darker in the light theme, lighter in the dark one), so the icon and
// its label stand out from every surface of either theme.
import { Crown, Gem, Star } from 'lucide-react';
import { NAMES } from '../../wallet';

const LOOKS = {
  premium: { Icon: Star, colour: '#d4a017', filled: true },
  elite: { Icon: Gem, colour: '#2f80ed', filled: false },
  legend: { Icon: Crown, colour: '#f2994a', filled: false },
} as const;

type Tier = keyof typeof LOOKS;
const isTier = (v: unknown): v is Tier => typeof v === 'string' && Object.hasOwn(LOOKS, v);

export interface TierBadgeProps {
  tier?: unknown;
  /** The icon's side in pixels. */
  size?: number;
  withLabel?: boolean;
}

export function TierBadge({ tier, size = 13, withLabel = false }: TierBadgeProps) {
  if (!isTier(tier)) return null;
  const { Icon, colour, filled } = LOOKS[tier];
  const name = NAMES[tier];
  const shown = `color-mix(in srgb, ${colour} 50%, var(--fg))`;
  return (
    <span
      role="img"
      aria-label={name}
      title={name}
      data-tier={tier}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 3, color: shown, fontSize: 12, fontWeight: 600 }}
    >
      <Icon size={size} aria-hidden="true" fill={filled ? 'currentColor' : 'none'} />
      {withLabel ? <span aria-hidden="true">{name}</span> : null}
    </span>
  );
}
