// The partner programme's screen, fetched when first shown.
import { lazy } from 'react';

export const PartnerView = lazy(() => import('./PartnerView').then((m) => ({ default: m.PartnerView })));
