// The feed: its screen, the partner view, the clamped text box, the feed's words, the comment words
// and the story camera's settings.
export { Clamp } from './Clamp';
export { commentCount, installCommentWords } from './comments';
export { FeedScreen } from './FeedScreen';
export { PartnerView } from './PartnerView';
export { feedTabLabel } from './words';
export { AUDIO, IMAGE_SECONDS, mimeFor, STORY_MAX_SECONDS, storyFileName, VIDEO, type Facing } from './storyMedia';
