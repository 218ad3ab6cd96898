// The feed: its screen, the partner programme's screen (fetched when first shown), the clamped text
// box, the feed's words and the comment words.
import { lazy } from 'react';

export { Clamp } from './Clamp';
export { commentCount, installCommentWords } from './comments';
export { FeedScreen } from './FeedScreen';
export const PartnerView = lazy(() => import('./PartnerView').then((m) => ({ default: m.PartnerView })));
export { feedTabLabel } from './words';
