// The feed: its screen (fetched when first shown), the partner programme's screen (likewise), the
// clamped text box and the story camera's settings. The feed's words and the comment words are in
// renderer/kit/ (feedWords.ts, commentWords.ts), for every screen that shows posts.
import { lazy } from 'react';

export { Clamp } from './Clamp';
export const FeedScreen = lazy(() => import('./FeedScreen').then((m) => ({ default: m.FeedScreen })));
export const PartnerView = lazy(() => import('./PartnerView').then((m) => ({ default: m.PartnerView })));
export { AUDIO, IMAGE_SECONDS, mimeFor, STORY_MAX_SECONDS, storyFileName, VIDEO, type Facing } from './storyMedia';
