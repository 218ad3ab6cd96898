// Files of the computer as the page sees them: tree rows, search hits and what a viewer reads.

export interface FileNode {
  name: string;
  path: string;
  isDir: boolean;
  size: number;
  mtime: number;
  children?: FileNode[];
}

export interface SearchHit {
  path: string;
  line: number;
  text: string;
}

export type ViewKind =
  'markdown' | 'pdf' | 'html' | 'image' | 'docx' | 'doc' | 'csv' | 'json' | 'video' | 'audio' | 'binary' | 'text';

export interface TextRead {
  content: string;
  truncated: boolean;
  size: number;
}

/** The answer of a read for a viewer: the file's content or its viewer address, by kind. */
export type FileView =
  | { kind: ViewKind; path: string; html: string }
  | { kind: ViewKind; path: string; url: string }
  | { kind: ViewKind; path: string; size: number }
  | ({ kind: ViewKind; path: string } & TextRead);

/** What a save through Gate answers. */
export interface WriteAnswer {
  ok: boolean;
  error?: string;
  verdict: string;
}
