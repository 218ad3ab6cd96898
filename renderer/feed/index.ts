// The feed: its screen (fetched when first shown), the comments under a post and the clamped text
// box. The feed's words and the comment words are on the words floor (renderer/words/feedWords.ts,
// commentWords.ts), for every screen that shows posts.
import { lazy } from 'react';

export { Clamp } from './Clamp';
export const FeedScreen = lazy(() => import('./FeedScreen').then((m) => ({ default: m.FeedScreen })));
export {
  COMMENTS_RELOAD_MS,
  PostComments,
  postPreview,
  readComment,
  readCommentList,
  type CommentList,
  type PostComment,
  type PostCommentsProps,
} from './PostComments';
