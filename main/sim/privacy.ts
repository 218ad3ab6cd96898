// Simulated privacy settings, blocks, friends and follows. Friends are mutual follows: a follower
// not followed back is an incoming request, a person followed without following back an outgoing one.
import { isRecord } from '../../shared/records.js';
import * as arg from './args.js';
import { SimError } from './errors.js';
import { ME } from './records.js';

/**
 * The reasons for refusing a message, in order of precedence: writeBlock tests the user's own
 * block before anything the peer has set.
 */
export type WriteBlock = 'you_blocked' | 'restricted';

/**
 * Keyed by WriteBlock, so a new reason does not compile until it has a text. The follow method
 * reuses the you_blocked text.
 */
export const MESSAGES: Readonly<Record<WriteBlock, string>> = Object.freeze({
  you_blocked: 'You blocked this person. Unblock them to write.',
  restricted: 'This person limits who can write to them.',
});

/** The fixed time of every friend-request entry. */
export const REQUEST_AT = '2026-10-13T09:00:00.000Z';

/**
 * The values each setting accepts, with the text thrown for anything else. The sets differ on
 * purpose of the table: messages take no 'nobody', and calls take no 'following'. A refusal text
 * repeats its values by hand, so the two must be changed together.
 */
const RULES = {
  who_can_message: {
    values: ['everyone', 'friends_of_friends', 'friends'],
    refusal: 'Choose everyone, friends_of_friends or friends.',
  },
  who_can_call: { values: ['everyone', 'friends', 'nobody'], refusal: 'Choose everyone, friends or nobody.' },
  who_can_add: {
    values: ['everyone', 'following', 'friends', 'nobody'],
    refusal: 'Choose everyone, following, friends or nobody.',
  },
  who_can_invite: {
    values: ['everyone', 'following', 'friends', 'nobody'],
    refusal: 'Choose everyone, following, friends or nobody.',
  },
} as const;

/**
 * Derived from the table, so a setting added there must also get a starting value in reset.
 * RULE_ORDER is not checked for completeness: a key left out of it would be silently ignored by
 * set.
 */
type RuleKey = keyof typeof RULES;
// The order in which a patch's keys are handled.
const RULE_ORDER: readonly RuleKey[] = ['who_can_message', 'who_can_call', 'who_can_add', 'who_can_invite'];

export interface PrivacySettings {
  who_can_message: string;
  who_can_add: string;
  who_can_invite: string;
  who_can_call: string;
  blocked: number[];
}

/**
 * The adding and inviting rules of another person, as opposed to the user's own who_can_add and
 * who_can_invite.
 */
export interface GroupRules {
  add: string;
  invite: string;
}

export interface RequestEntry {
  user_id: number;
  at: string;
}

/** Puts the id at the front of the list unless it is there already. */
function toFront(xs: number[], id: number): void {
  // An id already present keeps its position: adding 9005 to [9006, 9005] changes nothing.
  if (!xs.includes(id)) xs.unshift(id);
}

function drop(xs: number[], id: number): void {
  const i = xs.indexOf(id);
  // An absent id gives -1, and splice(-1, 1) would remove the last entry, so the guard is what
  // makes dropping an unknown id harmless.
  if (i >= 0) xs.splice(i, 1);
}

/**
 * A hook called without the argument means on. Other values go by truthiness, so null, 0 and an
 * empty text mean off.
 */
function flag(on: unknown): boolean {
  return on === undefined ? true : Boolean(on);
}

/**
 * The state lives in these variables, shared by the returned methods. Lists are used where order
 * shows in answers, newest first; sets serve where only membership is asked.
 */
export function createPrivacy() {
  let rules: Record<RuleKey, string>;
  let blocked: number[];
  let following: number[];
  let followers: number[];
  let blockedMe: Set<number>;
  let restrictedBy: Set<number>;
  let groupRules: Map<number, GroupRules>;

  function reset(): void {
    rules = {
      who_can_message: 'everyone',
      who_can_call: 'everyone',
      who_can_add: 'following',
      who_can_invite: 'everyone',
    };
    blocked = [];
    // Together these seeds give one friend (9002, in both lists), incoming requests from 9004 and
    // 9003, and an outgoing one to 9006.
    following = [9002, 9006];
    followers = [9002, 9004, 9003];
    blockedMe = new Set();
    restrictedBy = new Set();
    groupRules = new Map();
  }
  // The variables above have no initial values, so this call must come before any method can run.
  reset();

  // The block list is copied, so a caller that changes the answer does not change the store.
  const get = (): PrivacySettings => ({
    who_can_message: rules.who_can_message,
    who_can_add: rules.who_can_add,
    who_can_invite: rules.who_can_invite,
    who_can_call: rules.who_can_call,
    blocked: [...blocked],
  });

  const isFriend = (id: number): boolean => following.includes(id) && followers.includes(id);
  const entry = (id: number): RequestEntry => ({ user_id: id, at: REQUEST_AT });

  return {
    get,

    // Applies the keys one at a time in RULE_ORDER, whatever order the patch has. A bad value
    // throws at once and earlier keys stay changed; keys outside the four are ignored.
    set(patch: unknown): PrivacySettings {
      const wanted = typeof patch === 'string' ? { who_can_message: patch } : patch;
      if (!isRecord(wanted)) throw new Error('Expected the privacy choices as a record or a text.');
      for (const key of RULE_ORDER) {
        // Inherited members do not count as choices, and an explicit undefined leaves the setting
        // as it was.
        if (!Object.hasOwn(wanted, key) || wanted[key] === undefined) continue;
        const value = wanted[key];
        const rule = RULES[key];
        if (typeof value !== 'string' || !(rule.values as readonly string[]).includes(value))
          throw new SimError(rule.refusal);
        rules[key] = value;
      }
      return get();
    },

    block(user: unknown) {
      const id = arg.userId(user);
      if (id === ME) throw new SimError('You cannot block yourself.');
      // Blocking leaves both follow lists alone, so a blocked friend still counts as a friend in
      // list and isFriend. Unblocking therefore has nothing to restore.
      toFront(blocked, id);
      return { ok: true as const, ...get() };
    },

    unblock(user: unknown) {
      drop(blocked, arg.userId(user));
      return { ok: true as const, ...get() };
    },

    // Friend and request lists are computed from the two follow lists on each call, so they cannot
    // drift apart from them. Results keep the order of the list they are filtered from.
    list() {
      return {
        friends: following.filter((id) => followers.includes(id)),
        incoming: followers.filter((id) => !following.includes(id)).map(entry),
        outgoing: following.filter((id) => !followers.includes(id)).map(entry),
      };
    },

    befriend(): never {
      throw new SimError(
        'Friends are mutual follows now: follow the person on their card, and when they follow back you are friends.',
      );
    },

    unfriend(): never {
      throw new SimError('Friends are mutual follows now: to end it, unfollow the person on their card.');
    },

    relation(user: unknown) {
      const id = arg.userId(user);
      const isFollowing = following.includes(id);
      const followedBy = followers.includes(id);
      const friend =
        isFollowing && followedBy ? 'friends' : followedBy ? 'incoming' : isFollowing ? 'outgoing' : 'none';
      return { friend, blocked: blocked.includes(id), following: isFollowing, followed_by: followedBy };
    },

    followsList: () => ({ following: [...following], followers: [...followers] }),

    follow(user: unknown) {
      const id = arg.userId(user);
      if (id === ME) throw new SimError('You cannot follow yourself.');
      // When both people have blocked each other this refusal wins, the reverse of the precedence
      // in writeBlock.
      if (blockedMe.has(id)) throw new SimError('This person does not accept followers from you.');
      if (blocked.includes(id)) throw new SimError(MESSAGES.you_blocked);
      toFront(following, id);
      return { following: true as const };
    },

    unfollow(user: unknown) {
      drop(following, arg.userId(user));
      return { following: false as const };
    },

    followRelation(user: unknown) {
      const id = arg.userId(user);
      return { following: following.includes(id), followed_by: followers.includes(id) };
    },

    /** Why the user may not write to (or call) the peer, or null. */
    writeBlock(peer: number): WriteBlock | null {
      if (blocked.includes(peer)) return 'you_blocked';
      // A block by the peer holds even between friends, while a restriction is lifted by mutual
      // follows and returns if either side stops following.
      if (blockedMe.has(peer) || (restrictedBy.has(peer) && !isFriend(peer))) return 'restricted';
      return null;
    },

    isFriend,

    groupRuleOf: (id: number): GroupRules => {
      // The pair is copied out, and a person without a stored pair gets everyone for both.
      const r = groupRules.get(id);
      return r ? { ...r } : { add: 'everyone', invite: 'everyone' };
    },

    // Friends pass the 'following' rule even if follows is false or left out. A rule text not
    // named here, 'nobody' included, refuses.
    groupAllows(rule: string, friend: boolean, follows = false): boolean {
      if (rule === 'everyone') return true;
      if (rule === 'friends') return friend;
      if (rule === 'following') return follows || friend;
      return false;
    },

    reset,

    e2eFollowedBy(user: unknown, on?: unknown): true {
      const id = arg.userId(user);
      // Dropping first lets a repeated follow move the person to the front; toFront would leave
      // them where they were.
      drop(followers, id);
      if (flag(on)) followers.unshift(id);
      return true;
    },

    e2eRequestFrom(user: unknown): true {
      const id = arg.userId(user);
      drop(followers, id);
      followers.unshift(id);
      return true;
    },

    e2eBlockedBy(user: unknown, on?: unknown): true {
      const id = arg.userId(user);
      if (flag(on)) blockedMe.add(id);
      else blockedMe.delete(id);
      return true;
    },

    e2eRestrictedBy(user: unknown, on?: unknown): true {
      const id = arg.userId(user);
      if (flag(on)) restrictedBy.add(id);
      else restrictedBy.delete(id);
      return true;
    },

    e2eGroupRule(user: unknown, add: unknown, invite: unknown): true {
      const id = arg.userId(user);
      // Both texts are read before the map is changed, so a failing one stores nothing. They are
      // not compared with RULES, and groupAllows refuses a text it does not know.
      const pair = { add: arg.text(add, 'the add rule'), invite: arg.text(invite, 'the invite rule') };
      groupRules.set(id, pair);
      return true;
    },
  };
}

export type Privacy = ReturnType<typeof createPrivacy>;
