// The feed: its screen and the comments under a post (each fetched when first shown), and the
// clamped text box. The feed's words and the comment words are on the words floor
// (renderer/words/feedWords.ts, commentWords.ts), for every screen that shows posts.
import { lazy } from 'react';
import { onFirstUse } from '../kit/firstUse';

export { Clamp } from './Clamp';
export const FeedScreen = lazy(() => import('./FeedScreen').then((m) => ({ default: m.FeedScreen })));
export type { CommentList, PostComment, PostCommentsProps } from './PostComments';
export const PostComments = onFirstUse(() => import('./PostComments').then((m) => m.PostComments));
