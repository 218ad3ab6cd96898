// The feed: its screen, the partner view, the clamped text box and the feed's words.
export { Clamp } from './Clamp';
export { FeedScreen } from './FeedScreen';
export { PartnerView } from './PartnerView';
export { feedTabLabel } from './words';
