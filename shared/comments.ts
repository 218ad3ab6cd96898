// The comments under a channel post as they cross the bridge: one comment, and the list of a post.

export interface PostComment {
  /** Unique within the post; names the comment in every request about it. */
  id: string;
  /** Its ordinal under the post, from 1: the last segment of `url`. */
  number: number;
  user_id: number;
  body: string;
  /** The comment it answers; comments are written without one. */
  parent_id: unknown;
  created_at: string;
  edited: boolean;
  /** The signed-in user wrote it. */
  editable: boolean;
  /** Its own page on the site host; null unless the channel is public with a public name. */
  url: string | null;
  likes: number;
  liked: boolean;
}

export interface CommentList {
  enabled: boolean;
  /** The signed-in user may delete any comment of the channel. */
  moderator: boolean;
  post_url: string | null;
  /** The live comments, oldest first. */
  items: PostComment[];
}
