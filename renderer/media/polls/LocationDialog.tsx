// The location dialog: where the device is, from the position service, or a place typed as
// coordinates; either is handed to the caller, which sends it and closes the dialog.
import { MapPin } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { DialogHead } from './DialogHead';
import { PlaceMap } from './PlaceMap';
import { fix, parseCoords } from './shares';
import './shares.css';

export interface Place {
  lat: number;
  lon: number;
  accuracy?: number;
}

export interface LocationDialogProps {
  onSend: (place: Place) => void;
  onClose: () => void;
}

export const POSITION_OPTIONS: PositionOptions = Object.freeze({
  enableHighAccuracy: true,
  timeout: 15_000,
  maximumAge: 60_000,
});

/** The coordinates with 5 decimals, and " · ±" and whole metres when the accuracy is not 0. */
export function placeText(lat: number, lon: number, accuracy?: number | null): string {
  const where = `${fix(lat)}, ${fix(lon)}`;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy !== 0
    ? `${where} · ±${Math.round(accuracy)} m`
    : where;
}

const positionService = (): Geolocation | undefined =>
  typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;

type Finding = { state: 'locating' } | { state: 'found'; place: Place } | { state: 'failed'; error: string };

export function LocationDialog({ onSend, onClose }: LocationDialogProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const fieldId = useId();
  const [finding, setFinding] = useState<Finding>(() =>
    positionService() ? { state: 'locating' } : { state: 'failed', error: 'att.noGeo' },
  );
  const [typed, setTyped] = useState('');
  const alive = useRef(true);
  const asked = useRef(0);
  useEscape(onClose);
  useModalFocus(box, first);

  /** Asks the position service; only the newest question's answer counts. */
  const ask = useCallback(() => {
    const geo = positionService();
    if (!geo) return;
    const question = ++asked.current;
    geo.getCurrentPosition(
      (pos) => {
        if (!alive.current || question !== asked.current) return;
        const { latitude: lat, longitude: lon, accuracy } = pos.coords;
        setFinding({ state: 'found', place: { lat, lon, accuracy } });
      },
      (err) => {
        if (!alive.current || question !== asked.current) return;
        setFinding({ state: 'failed', error: err.code === 1 ? 'att.geoDenied' : 'att.geoFailed' });
      },
      POSITION_OPTIONS,
    );
  }, []);

  const locate = () => {
    if (!positionService()) {
      setFinding({ state: 'failed', error: 'att.noGeo' });
      return;
    }
    setFinding({ state: 'locating' });
    ask();
  };

  useEffect(() => {
    alive.current = true;
    ask();
    return () => {
      alive.current = false;
    };
  }, [ask]);

  const typedPlace = parseCoords(typed);
  const sendTyped = () => {
    if (typedPlace) onSend({ lat: typedPlace.lat, lon: typedPlace.lon });
  };
  const onBackdrop = (e: MouseEvent) => {
    if (e.target === e.currentTarget) onClose();
  };
  const found = finding.state === 'found' ? finding.place : null;

  return (
    <div className="question-backdrop share-backdrop" onMouseDown={onBackdrop}>
      <div
        ref={box}
        className="dialog-card share-dialog location-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <DialogHead icon={MapPin} id={titleId} title={t('att.sendLocation')} onClose={onClose} />
        <PlaceMap lat={found?.lat} lon={found?.lon} busy={finding.state === 'locating'} />
        {finding.state === 'found' ? (
          <p className="location-where" dir="ltr">
            {placeText(finding.place.lat, finding.place.lon, finding.place.accuracy)}
          </p>
        ) : finding.state === 'locating' ? (
          <p className="location-where muted" role="status">
            {t('att.locating')}
          </p>
        ) : (
          <p className="location-where location-error" role="alert">
            {t(finding.error)}
          </p>
        )}
        <div className="share-dialog-actions">
          <button type="button" className="btn btn-primary" disabled={!found} onClick={() => found && onSend(found)}>
            {t('att.sendMyLocation')}
          </button>
          {finding.state === 'failed' && (
            <button type="button" className="btn" onClick={locate}>
              {t('common.retry')}
            </button>
          )}
        </div>
        <hr />
        <label htmlFor={fieldId} className="location-or">
          {t('att.orCoords')}
        </label>
        <div className="location-typed">
          <input
            ref={first}
            id={fieldId}
            type="text"
            className="dialog-field"
            inputMode="decimal"
            dir="ltr"
            placeholder="55.0302, 82.9204"
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                sendTyped();
              }
            }}
          />
          <button type="button" className="btn" disabled={!typedPlace} onClick={sendTyped}>
            {t('chat.send')}
          </button>
        </div>
      </div>
    </div>
  );
}
