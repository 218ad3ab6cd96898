// The feed: its screen, the partner view, the clamped text box and the story camera's settings.
// The feed's words and the comment words are in renderer/kit/ (feedWords.ts, commentWords.ts), for
// every screen that shows posts.
export { Clamp } from './Clamp';
export { FeedScreen } from './FeedScreen';
export { PartnerView } from './PartnerView';
export { AUDIO, IMAGE_SECONDS, mimeFor, STORY_MAX_SECONDS, storyFileName, VIDEO, type Facing } from './storyMedia';
