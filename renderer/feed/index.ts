// The feed: its screen, the partner view, the clamped text box, the feed's words and the comment words.
export { Clamp } from './Clamp';
export { commentCount, installCommentWords } from './comments';
export { FeedScreen } from './FeedScreen';
export { PartnerView } from './PartnerView';
export { feedTabLabel } from './words';
