// The feed: its screen, the partner view and the clamped text box. The feed's words and the comment
// words are in renderer/kit/ (feedWords.ts, commentWords.ts), for every screen that shows posts.
export { Clamp } from './Clamp';
export { FeedScreen } from './FeedScreen';
export { PartnerView } from './PartnerView';
