// The QR sheet as the screens open it: loaded on first use, so the main chunk does not carry it.
import { lazy } from 'react';

export const QrSheetLazy = lazy(() => import('./QrSheet').then((m) => ({ default: m.QrSheet })));
