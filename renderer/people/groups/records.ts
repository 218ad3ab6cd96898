// The service's records of a group or channel as its settings read them: the information sheet
// (`chat:info`) with its members, invitations and join requests, and an invitation as the invited
// person sees it. Only the fields these screens read are named; anything may be missing.

import type { JoinRequest } from '../directory';

export interface ChatMember {
  user_id: number;
  role?: string | null;
  rights?: string[] | null;
  promoted_by?: number | null;
}

export interface ChatInvite {
  id: string;
  token: string;
  invited_user_id?: number | null;
  created_by?: number | null;
  /** ISO time, or null for no expiry. */
  expires_at?: string | null;
  max_uses?: number | null;
  uses?: number | null;
}

export interface ChatInfoConversation {
  id?: string;
  kind?: string | null;
  title?: string | null;
  description?: string | null;
  avatar?: string | null;
  handle?: string | null;
  public?: boolean | null;
  invite_policy?: string | null;
  manage_policy?: string | null;
  comments?: boolean | null;
}

export interface ChatInfo {
  conversation: ChatInfoConversation;
  members: ChatMember[];
  invites?: ChatInvite[] | null;
  requests?: JoinRequest[] | null;
  can_configure?: boolean | null;
  can_manage?: boolean | null;
  can_add?: boolean | null;
  my_role?: string | null;
  my_rights?: string[] | null;
}

/** An invitation as the invited person sees it: the inbox's items and a preview's `invite`. */
export interface InviteView {
  id?: string;
  token: string;
  title?: string | null;
  avatar?: string | null;
  description?: string | null;
  members?: number | null;
  created_by?: number | null;
  already_member?: boolean | null;
  kind?: string | null;
}

/** Runs one action of the settings window: the request, a read, the host told, the notice. */
export type Act = (work: () => Promise<unknown>, notice?: string) => Promise<boolean>;
