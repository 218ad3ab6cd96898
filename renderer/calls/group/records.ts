// The group call records as the service gives them, read defensively: a field of the wrong kind
// counts as missing, and a member without a numeric user id is left out.
import { isRecord } from '../../../shared/records';

export type CallKind = 'audio' | 'video';

export interface GroupCallMember {
  user_id: number;
  state: string;
  role?: string | null;
  mic?: boolean;
  cam?: boolean;
  hand?: boolean;
  can_mic?: boolean;
  can_cam?: boolean;
}

/** The viewer's own view of the call. */
export interface GroupCallMe {
  role?: string;
  moderator?: boolean;
  can_mic?: boolean;
  can_cam?: boolean;
  state?: string | null;
}

export interface GroupCall {
  id: string;
  conversation_id: string;
  kind: string;
  started_by: number | null;
  ended_at: string | null;
  ended_by: number | null;
  mics?: string;
  cams?: string;
  members: GroupCallMember[];
  me?: GroupCallMe;
}

/** The options a call is started with. */
export interface StartOptions {
  speak: 'all' | 'hosts';
  ring: 'none' | 'chosen' | 'all';
  chosen?: number[];
}

const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function memberOf(v: unknown): GroupCallMember | null {
  if (!isRecord(v)) return null;
  const id = num(v.user_id);
  if (id === null) return null;
  return {
    user_id: id,
    state: str(v.state) ?? '',
    role: str(v.role) ?? null,
    mic: bool(v.mic),
    cam: bool(v.cam),
    hand: bool(v.hand),
    can_mic: bool(v.can_mic),
    can_cam: bool(v.can_cam),
  };
}

function meOf(v: unknown): GroupCallMe | undefined {
  if (!isRecord(v)) return undefined;
  return {
    role: str(v.role),
    moderator: bool(v.moderator),
    can_mic: bool(v.can_mic),
    can_cam: bool(v.can_cam),
    state: str(v.state) ?? null,
  };
}

/** A call record, or null when the value is none (no id). */
export function asCall(v: unknown): GroupCall | null {
  if (!isRecord(v) || typeof v.id !== 'string' || !v.id) return null;
  const members = Array.isArray(v.members) ? v.members.map(memberOf).filter((m) => m !== null) : [];
  return {
    id: v.id,
    conversation_id: str(v.conversation_id) ?? '',
    kind: str(v.kind) ?? 'audio',
    started_by: num(v.started_by),
    ended_at: str(v.ended_at) ?? null,
    ended_by: num(v.ended_by),
    mics: str(v.mics),
    cams: str(v.cams),
    members,
    me: meOf(v.me),
  };
}

/** The `call` of an answer ({call: ...}), or null. */
export const callOf = (answer: unknown): GroupCall | null => (isRecord(answer) ? asCall(answer.call) : null);

/** The ICE server list of an answer, empty when missing. */
export function iceOf(answer: unknown): RTCIceServer[] {
  const list = isRecord(answer) ? answer.ice_servers : undefined;
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as RTCIceServer[]) : [];
}

const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': /;
const ERROR_PREFIX = /^(Sim|Api)?Error: /;

/** What a failure says, without the bridge's wording around it. */
export function said(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(BRIDGE_PREFIX, '').replace(ERROR_PREFIX, '');
}
