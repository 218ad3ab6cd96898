// A small drawn town for a place: river, parks and streets laid out from the coordinates alone, so
// the same place always gives the same picture and nothing is fetched. The pin's tip marks the middle.
import { MapPin } from 'lucide-react';
import { memo } from 'react';
import './shares.css';

export interface PlaceMapProps {
  lat?: number | null;
  lon?: number | null;
  /** The pin hops (the place is being looked for). */
  busy?: boolean;
  /** The card form. */
  small?: boolean;
}

export const MAP_W = 240;
export const MAP_H = 130;
const STREETS = [-60, -20, 20, 60, 100, 140, 180, 220, 260];
const CROSS = [-10, 25, 60, 95, 130];
// The streets and cross streets do not depend on the place: one path for all of them.
const GRID = [
  ...STREETS.map((x) => `M ${x} -40 L ${x + 14} 170`),
  ...CROSS.map((y) => `M -40 ${y} L 280 ${y + 8}`),
].join(' ');

/** The picture's seed: from the place when both coordinates are known, else 0.35. */
export function mapSeed(lat?: number | null, lon?: number | null): number {
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return 0.35;
  return Math.abs(Math.sin(lat * 12.9898 + lon * 78.233));
}

export const PlaceMap = memo(function PlaceMap({ lat, lon, busy = false, small = false }: PlaceMapProps) {
  const seed = mapSeed(lat, lon);
  const tilt = (seed - 0.5) * 30;
  const river = `M -40 ${70 + 30 * seed} C 40 ${40 + 20 * seed}, 120 ${110 - 30 * seed}, 280 ${60 + 25 * seed}`;
  return (
    <div
      className={small ? 'place-map small' : 'place-map'}
      aria-hidden="true"
      data-seed={seed.toFixed(4)}
      data-tilt={tilt.toFixed(2)}
    >
      <svg viewBox={`0 0 ${MAP_W} ${MAP_H}`} preserveAspectRatio="xMidYMid slice" focusable="false">
        <rect className="map-land" x="0" y="0" width={MAP_W} height={MAP_H} />
        <g transform={`rotate(${tilt} 120 65)`}>
          <path className="map-river" d={river} />
          <rect className="map-park" x={30 + 40 * seed} y="12" width="46" height="30" rx="6" />
          <rect className="map-park" x={150 - 30 * seed} y="88" width="52" height="26" rx="6" />
          <path className="map-street" d={GRID} />
          <path className="map-avenue" d="M -40 58 L 280 78" />
        </g>
      </svg>
      <span className={busy ? 'place-pin hop' : 'place-pin'}>
        <MapPin size={small ? 26 : 30} strokeWidth={2.2} />
      </span>
    </div>
  );
});
