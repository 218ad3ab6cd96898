// Records the page receives from the main process, as far as the shell reads them.

export interface Conversation {
  id: string;
  preview?: boolean;
  locked?: boolean;
  kind?: string;
  title?: string;
  last_message_at?: string | null;
  created_at?: string | null;
  unread?: number;
  [field: string]: unknown;
}

export interface AuthUser {
  id?: number | string;
  name?: string;
  username?: string;
  [field: string]: unknown;
}

export interface AuthState {
  signedIn: boolean;
  user?: AuthUser | null;
  [field: string]: unknown;
}

export type Settings = Record<string, unknown>;
export type GateOverview = Record<string, unknown>;

export interface HoldItem {
  id: string;
  createdAt: string;
  timerS: number;
  status: string;
  tool: string;
  argsPreview: string;
  rule: string;
  reason: string;
  defaultVerdict: string;
  [field: string]: unknown;
}

export interface WorkspaceRecord {
  root: string;
  name?: string;
  [field: string]: unknown;
}

/** A person as `users:resolve` answers it. */
export interface Person {
  user_id: number;
  name?: string;
  display_name?: string;
  username?: string;
  avatar?: string | null;
  [field: string]: unknown;
}
