// The feed: its screen, the partner programme's screen (fetched when first shown), the clamped text
// box and the story camera's settings. The feed's words and the comment words are in renderer/kit/
// (feedWords.ts, commentWords.ts), for every screen that shows posts.
import { lazy } from 'react';

export { Clamp } from './Clamp';
export { FeedScreen } from './FeedScreen';
export const PartnerView = lazy(() => import('./PartnerView').then((m) => ({ default: m.PartnerView })));
export { AUDIO, IMAGE_SECONDS, mimeFor, STORY_MAX_SECONDS, storyFileName, VIDEO, type Facing } from './storyMedia';
