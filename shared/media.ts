// Wire records of a chat's media: the pages of shared media, an opening of view-once media, and
// the desktop shell's answer to saving files.
import type { AttachmentKind } from './attachments.js';

export type MediaKind = 'media' | 'files' | 'links';

/** One photo, video, file or link of a chat's shared media. */
export interface MediaItem {
  id: string;
  message_id: string;
  author_id: number | null;
  created_at: string;
  kind: AttachmentKind | 'link';
  name: string;
  url: string;
  size?: number | null;
  width?: number | null;
  height?: number | null;
  duration?: number | null;
  text?: string;
  /** A view-once photo or video; never shown among the shared media. */
  once?: boolean;
}

/** One page of a tab, newest first; `counts` on the first page only. */
export interface MediaPage {
  kind: MediaKind;
  items: MediaItem[];
  next_before: string | null;
  counts?: { media: number; files: number; links: number };
}

/** The service's answer to opening a message's view-once media: short-lived addresses. */
export interface OnceOpening {
  items: { kind: 'image' | 'video'; url: string }[];
  expires_in: number;
  opened_at: string;
}

/** The sealed address of a view-once image or video. */
export interface OnceSeal {
  url: string;
  token?: string;
}

/** What the desktop shell answers to saving files onto the computer. */
export type SaveResult =
  | { ok: true; paths: string[]; folder: string }
  | { ok: false; cancelled: true }
  | { ok: false; error: string; paths?: string[]; folder?: string };
