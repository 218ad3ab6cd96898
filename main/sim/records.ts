// Records of the simulated chat server, in the service's snake_case form.

/** The signed-in user in every simulation module. */
export const ME = 9000;

export type ChatKind = 'ai' | 'personal' | 'group' | 'channel';
export type Role = 'owner' | 'admin' | 'member';
export type AuthorKind = 'user' | 'assistant' | 'system';

export interface LastMessage {
  text: string;
  kind: 'human' | 'assistant' | 'system';
  author_id: number | null;
}

/** The stored fields of a conversation. */
export interface Conversation {
  id: string;
  kind: ChatKind;
  title: string | null;
  has_assistant: boolean;
  member_ids: number[];
  last_message: LastMessage | null;
  last_message_at: string | null;
  unread: number;
  created_at: string;
  created_by: number;
  model_key: string | null;
  bound_node_ids: unknown[];
  description?: string | null;
  avatar?: string | null;
  is_saved: boolean;
  app_id?: string;
  handle?: string;
  public?: boolean;
  is_service?: boolean;
  is_personal?: boolean;
  comments?: boolean;
  invite_policy?: string;
  manage_policy?: string;
}

/** A conversation as every kind starts out, made at `at`, with the given fields over it. */
export function newConversation(
  at: string | null,
  fields: Pick<Conversation, 'id' | 'kind' | 'title' | 'member_ids'> & Partial<Conversation>,
): Conversation {
  return {
    has_assistant: false,
    last_message: null,
    last_message_at: at,
    unread: 0,
    created_at: at ?? '',
    created_by: ME,
    model_key: null,
    bound_node_ids: [],
    is_saved: false,
    ...fields,
  };
}

export interface AppButton {
  text: string;
  action: 'callback' | 'url';
  url?: string;
  style?: 'primary' | 'quiet';
  note?: string;
}

export interface TypingHint {
  placeholder: string;
  keys: string[];
  keyboard: string;
  note: string;
}

export interface Message {
  id: string;
  author_kind: AuthorKind;
  role: AuthorKind;
  author_id: number | null;
  content: string;
  created_at: string;
  post_no?: number;
  app_id?: string;
  buttons?: AppButton[][];
  input?: TypingHint;
  once_opened_at?: string;
  [extra: string]: unknown;
}

/** One stored conversation with its members' roles, admin rights and messages. */
export interface ChatRecord {
  conv: Conversation;
  roles: Map<number, string>;
  rights?: Map<number, string[]>;
  promotedBy?: Map<number, number>;
  messages: Message[];
}

export interface ChatInvite {
  id: string;
  conversation_id: string;
  token: string;
  invited_user_id: number | null;
  created_by: number;
  created_at: string;
  expires_at: string | null;
  max_uses: number | null;
  uses: number;
}

export type JoinStatus = 'pending' | 'approved' | 'declined' | 'cancelled';

export interface JoinRequestEntry {
  status: JoinStatus;
  message: string | null;
  created_at: string;
  decided_at: string | null;
}

export interface JoinRequest {
  user_id: number;
  message: string | null;
  created_at: string;
}

/** A person as stored; `last_seen_at` is rebuilt from `seenMinutesAgo` whenever it is answered. */
export interface Person {
  user_id: number;
  name: string;
  display_name: string;
  username: string;
  avatar: string | null;
  [field: string]: unknown;
}

/** The conversation as the channels answer it. */
export type ConversationView = Conversation & {
  my_role: string | null;
  my_rights: string[];
  invite_policy: string;
  manage_policy: string;
  requests_pending: number;
  invites_pending: number;
  write_block?: string | null;
};
