// Records the page receives from the main process: the wire types of shared/, and as far as the
// page reads them, the service's records.
export type { GateOverview, HoldItem } from '../../shared/gate';
import type { Settings as SettingsRecord } from '../../shared/settings';

/** The settings as the page holds them: any of them may be missing before the first answer, or in a plain browser. */
export type Settings = Partial<SettingsRecord>;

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

export interface WorkspaceRecord {
  root: string;
  name?: string;
  isGit?: boolean;
  testCommand?: string | null;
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
