// Stories: the records and their readers, the camera's settings, the viewer and the new-story
// dialog (each fetched when first shown), and the row of authors above the chat list with the
// layers it opens. The person card opens the viewer over one person's kept stories from here.
export { StoryComposer, StoryViewer } from './lazy';
export type { StoryComposerProps } from './StoryComposer';
export {
  StoriesBar,
  StoriesLayers,
  StoriesRow,
  useStoriesFeed,
  type StoriesBarProps,
  type StoriesFeed,
} from './StoriesBar';
export type { StoryViewerProps } from './StoryViewer';
export {
  expired,
  firstUnseen,
  firstWord,
  liveFeed,
  markViewed,
  personName,
  readFeed,
  readStories,
  readStory,
  readViewers,
  storyMedia,
  type Story,
  type StoryAt,
  type StoryAuthor,
  type StoryView,
} from './stories';
export { AUDIO, IMAGE_SECONDS, mimeFor, STORY_MAX_SECONDS, storyFileName, VIDEO, type Facing } from './storyMedia';
