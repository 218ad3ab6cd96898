// The records of the directory of public groups and channels: a group's or channel's card as the
// directory shows it (from a service answer or from a row of the conversation list), the service's
// projects with the rule of which to show, and the day texts of an edition.
import { isRecord } from '../../../shared/records';
import { dayText } from '../../kit/systemTime';
import { localDay } from '../parts';

/** The user's last request to join: "pending" or "declined"; any other status counts as none. */
export interface JoinRequestMark {
  status: string;
  created_at?: string | null;
  decided_at?: string | null;
}

/** A group or channel as the directory shows it. */
export interface GroupCard {
  id: string;
  kind: 'group' | 'channel';
  title: string | null;
  handle: string | null;
  description: string | null;
  avatar: string | null;
  public: boolean;
  member_count: number;
  is_member: boolean;
  is_admin: boolean;
  my_request: JoinRequestMark | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function requestOf(v: unknown): JoinRequestMark | null {
  if (!isRecord(v) || typeof v.status !== 'string') return null;
  return { status: v.status, created_at: text(v.created_at), decided_at: text(v.decided_at) };
}

/**
 * The card of a record that names a group or channel: a card of the service (`dir:public`,
 * `dir:card`, …) or a row of the conversation list. A row carries no membership flag: it is a
 * member's row unless it is a preview; it counts its members by its list when it has no number.
 * Null for anything without an id.
 */
export function cardOf(v: unknown): GroupCard | null {
  if (!isRecord(v) || v.id == null || v.id === '') return null;
  const count =
    typeof v.member_count === 'number' && Number.isFinite(v.member_count)
      ? v.member_count
      : Array.isArray(v.member_ids)
        ? v.member_ids.length
        : 0;
  return {
    id: String(v.id),
    kind: v.kind === 'channel' ? 'channel' : 'group',
    title: text(v.title),
    handle: text(v.handle),
    description: text(v.description),
    avatar: text(v.avatar),
    public: v.public === true,
    member_count: count,
    is_member: typeof v.is_member === 'boolean' ? v.is_member : v.preview !== true,
    is_admin: v.is_admin === true,
    my_request: requestOf(v.my_request),
  };
}

/** The cards of a list answer (`{results}` or `{items}`), those that are cards, in order. */
export function cardsOf(answer: unknown, field: 'results' | 'items' = 'results'): GroupCard[] {
  const list = isRecord(answer) && Array.isArray(answer[field]) ? (answer[field] as unknown[]) : [];
  return list.map(cardOf).filter((c): c is GroupCard => c !== null);
}

/** The card an answer carries under `card`, or null. */
export function answerCard(answer: unknown): GroupCard | null {
  return isRecord(answer) ? cardOf(answer.card) : null;
}

/** True when the user's last request still waits for the admins. */
export const isPending = (card: GroupCard | null | undefined): boolean => card?.my_request?.status === 'pending';

/** The name a card shows: its title, else its handle after an at sign, else `none`. */
export function cardTitle(card: Pick<GroupCard, 'title' | 'handle'> | null | undefined, none = ''): string {
  if (card?.title) return card.title;
  if (card?.handle) return `@${card.handle}`;
  return none;
}

/** The current edition of a project. */
export interface Edition {
  title: string | null;
  start_date: string | null;
  end_date: string | null;
  register_url: string | null;
}

/** One of the service's own projects. */
export interface HouseProject {
  slug: string;
  title: string;
  url: string | null;
  channel: string | null;
  chat: string | null;
  parent: string | null;
  series: boolean;
  active_edition: Edition | null;
}

function editionOf(v: unknown): Edition | null {
  if (!isRecord(v)) return null;
  return {
    title: text(v.title),
    start_date: text(v.start_date),
    end_date: text(v.end_date),
    register_url: text(v.register_url),
  };
}

/** The projects of a `projects:house` answer, those with a slug. */
export function projectsOf(answer: unknown): HouseProject[] {
  const list = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  const out: HouseProject[] = [];
  for (const p of list) {
    if (!isRecord(p) || typeof p.slug !== 'string' || !p.slug) continue;
    out.push({
      slug: p.slug,
      title: text(p.title) ?? p.slug,
      url: text(p.url),
      channel: text(p.channel) || null,
      chat: text(p.chat) || null,
      parent: text(p.parent) || null,
      series: p.series === true,
      active_edition: editionOf(p.active_edition),
    });
  }
  return out;
}

/**
 * The projects to show: those with a channel, a chat or a current edition, less the editions of a
 * listed series that share its channel (they appear through the series).
 */
export function shownProjects(all: readonly HouseProject[]): HouseProject[] {
  const bySlug = new Map(all.map((p) => [p.slug, p]));
  return all.filter((p) => {
    if (!p.channel && !p.chat && !p.active_edition) return false;
    const parent = p.parent ? bySlug.get(p.parent) : undefined;
    return !(parent && parent.series && parent.channel === p.channel);
  });
}

/** An edition's days in the system's locale: "start – end", the start alone, or "" without a start. */
export function editionDays(edition: Pick<Edition, 'start_date' | 'end_date'> | null | undefined): string {
  const start = localDay(edition?.start_date);
  if (!start) return '';
  const end = localDay(edition?.end_date);
  const first = dayText(start, true);
  return end && end.getTime() !== start.getTime() ? `${first} – ${dayText(end, true)}` : first;
}
