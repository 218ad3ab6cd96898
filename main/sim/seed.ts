// The demo data: 45 people, the owner, ten chats with their messages and two invitations; and the
// crowd a test adds to make a large group.
import { HOUR_MS, MINUTE_MS } from './clock.js';
import { academyMessages } from './courseApp.js';
import type { ChatInvite, ChatRecord, Conversation, Message, Person, Role } from './records.js';
import { ME, newConversation } from './records.js';

/**
 * With the first id below, the demo people cover ids 9001 to 9045. The special cases in demoPeople
 * go by index, among them the last one, 44, so changing the count can lose or shift them.
 */
export const PEOPLE_COUNT = 45;
/**
 * Person i has id 9001 + i. The chats further down name members by id, so moving this start would
 * leave their roles pointing at other people.
 */
export const FIRST_PERSON = 9001;
export const OWNER_NAME = 'Sam Rivera';
export const OWNER_USERNAME = 'owner';
/** The people who follow me, as the adding rules of groups read it. */
export const FOLLOWERS: ReadonlySet<number> = new Set([9009, 9010]);

/**
 * Names for indices 0 to 7. Later people get a numbered name, starting with "Person 09" for index
 * 8.
 */
const FIRST_NAMES = [
  'Amira Haddad',
  'Boris Lindqvist',
  'Chen Wei',
  'Dana Okafor',
  'Elena Petrova',
  'Farid Nasser',
  'Greta Vogel',
  'Hiro Tanaka',
];
export const ORG_EVEN = 'Institute of Formal Methods';
export const ORG_ODD = 'Northbridge Computing';
/**
 * Picked by i % 3, so index 3 has the same country as index 0.
 */
const COUNTRIES = ['AE', 'RU', 'DE'];
const MAIL_DOMAIN = 'accounts.example.test';

/** The 11 people whose profile fields are empty (and whose cards are private). */
export function isBareIndex(i: number): boolean {
  // Matches indices 2, 6, 10 and so on up to 42, which are ids 9003, 9007, 9011 to 9043.
  return i % 4 === 2;
}

/** Minutes before load at which person i was last seen. */
function seenMinutesAgo(i: number): number {
  // The first two people have fixed recent times; from index 2 on the gap is i + 1 hours, given in
  // minutes. Index 2 gives 180 and index 44 gives 2700.
  if (i === 0) return 1;
  if (i === 1) return 40;
  return ((i + 1) * HOUR_MS) / MINUTE_MS;
}

/**
 * The offset travels beside the record because last_seen_at is a fixed text, correct just for the
 * load time it was computed from.
 */
export interface DemoPerson {
  person: Person;
  seenMinutesAgo: number;
}

/**
 * Everything about a person follows from the index and loadMs, without randomness, so the same
 * load time gives the same people. Tests can therefore name a person by id and rely on the fields.
 */
export function demoPeople(loadMs: number): DemoPerson[] {
  const out: DemoPerson[] = [];
  for (let i = 0; i < PEOPLE_COUNT; i++) {
    // Padded for display names and addresses, so index 0 gives "01"; usernames use the plain
    // number, as in user1.
    const n = String(i + 1).padStart(2, '0');
    const name = FIRST_NAMES[i] ?? `Person ${n}`;
    // Ids 9008 and 9045 have no address and count as unverified. They differ by phone: index 44
    // has a verified one, so 9008 is the person with neither.
    const noMail = i === 7 || i === 44;
    const bare = isBareIndex(i);
    const ago = seenMinutesAgo(i);
    const person: Person = {
      user_id: FIRST_PERSON + i,
      name,
      display_name: name,
      username: `user${i + 1}`,
      avatar: null,
      affiliation: null,
      email: noMail ? null : `person${n}.ostrel.simulation@${MAIL_DOMAIN}`,
      email_verified: !noMail,
      phone_verified: i === 44,
      last_seen_at: new Date(loadMs - ago * MINUTE_MS).toISOString(),
      online: i === 0,
      tier: i === 0 ? 'premium' : i === 1 ? 'elite' : i === 2 ? 'legend' : 'free',
      organization: bare ? null : i % 2 === 0 ? ORG_EVEN : ORG_ODD,
      position: bare ? null : i % 3 === 0 ? 'Senior researcher' : 'Engineer',
      country: bare ? null : COUNTRIES[i % 3],
      interests: bare ? [] : i % 2 === 0 ? ['model theory', 'verification'] : ['type systems'],
    };
    // Id 9013 is the one demo person with hidden presence. The exact last_seen_at and online
    // fields set above stay on the record beside the coarse bucket, so code that answers this
    // person has to take the flag into account.
    if (i === 12) Object.assign(person, { presence_hidden: true, seen_bucket: 'week', is_new: true });
    out.push({ person, seenMinutesAgo: ago });
  }
  return out;
}

/** The first id of the crowd a test may add to the people, past every demo person. */
export const FIRST_CROWD = 100_001;
/** The most people the crowd holds. */
export const CROWD_MAX = 50_000;
/** The crowd was last seen weeks before load, so its presence lines show a date that stays. */
const CROWD_SEEN_MINUTES = 30 * 24 * 60;

/** Person i of the crowd: a name, a username, every third a confirmed address; never online. */
export function crowdPerson(i: number): DemoPerson {
  // Ids count from the zero-based index and names from one: index 0 is id 100001, "Member 1" and
  // member1.
  const n = i + 1;
  // True for indices 0, 3, 6 and so on. The same flag sets the address and its verified mark, so
  // the two agree.
  const mail = i % 3 === 0;
  // The record has no last_seen_at; the time is carried by the offset alone. It starts at 43,200
  // minutes, which is 30 days, and grows by one per person, so no two of the crowd share a
  // last-seen time.
  return {
    person: {
      user_id: FIRST_CROWD + i,
      name: `Member ${n}`,
      display_name: `Member ${n}`,
      username: `member${n}`,
      avatar: null,
      email: mail ? `member${n}@${MAIL_DOMAIN}` : null,
      email_verified: mail,
      online: false,
    },
    seenMinutesAgo: CROWD_SEEN_MINUTES + i,
  };
}

/**
 * The owner is online and last seen exactly at load. No offset is returned, unlike for the other
 * people, so the record stands by itself.
 */
export function ownerRecord(loadMs: number): Person {
  return {
    user_id: ME,
    name: OWNER_NAME,
    display_name: OWNER_NAME,
    username: OWNER_USERNAME,
    avatar: null,
    email: `owner.ostrel.simulation@${MAIL_DOMAIN}`,
    email_verified: true,
    affiliation: null,
    last_seen_at: new Date(loadMs).toISOString(),
    online: true,
  };
}

/**
 * The author argument carries both kind and id: a number is a person, while the two words are
 * senders without an id. Fields in extra are spread last and so override the ones built here.
 */
function message(
  id: string,
  author: number | 'assistant' | 'system',
  content: string,
  createdAt: string,
  extra: Partial<Message> = {},
): Message {
  // For example, 9002 gives kind 'user' with author_id 9002, and 'system' gives kind 'system' with
  // author_id null.
  const kind = author === 'assistant' || author === 'system' ? author : 'user';
  return {
    id,
    author_kind: kind,
    role: kind,
    author_id: typeof author === 'number' ? author : null,
    content,
    created_at: createdAt,
    ...extra,
  };
}

/**
 * T('09:11') gives 2026-07-10T09:11:00Z, in UTC. There are no milliseconds, whereas toISOString
 * writes .000Z, so the same instant can differ as text; compare such times as dates, not as
 * strings.
 */
const T = (hhmm: string, day = '2026-07-10'): string => `${day}T${hhmm}:00Z`;

/**
 * What a seed row has to state; the rest of the conversation comes from newConversation.
 */
interface ChatRow {
  conv: Partial<Conversation> & Pick<Conversation, 'id' | 'kind' | 'title'>;
  /**
   * The order matters: member_ids is taken from these pairs, so members are listed as the row
   * writes them.
   */
  roles: [number, Role][];
  messages: Message[];
  /** Personal and assistant chats of the seed carry no description or picture fields. */
  bare?: boolean;
}

/**
 * Builds a record so that the member list and the role map come from the same pairs and cannot
 * disagree. A row that set member_ids in conv would override the derived list and break that.
 */
function chat(row: ChatRow): ChatRecord {
  // The null time leaves created_at empty and last_message_at null, so rows state both themselves.
  // The creator defaults to the signed-in user, which is why rows owned by someone else also set
  // created_by. Later spreads win, so a description in the row replaces the null placed before it.
  const conv = newConversation(null, {
    member_ids: row.roles.map(([id]) => id),
    ...(row.bare ? {} : { description: null, avatar: null }),
    ...row.conv,
  });
  return { conv, roles: new Map(row.roles), messages: row.messages };
}

/**
 * These texts are constants because each is used twice, as a message and as the last_message
 * preview of its chat, and the two copies should stay equal.
 */
const M1 = 'Morning! The draft of the paper is in the shared folder.';
const D1 = 'Are we still on for the call at four?';
const S1 = 'A plan for the week: finish the draft, check the proofs, book the seminar room.';
const SVC2 = 'Your sign-in code for the web client is 48213. If you did not ask for it, ignore this message.';

/** The ten seeded chats, in list order. */
export function seedChats(plansUrl: string): ChatRecord[] {
  // The plans address goes into the academy messages; the other chats do not depend on it and have
  // fixed content and times.
  const academy = academyMessages(plansUrl);
  // The signed-in user owns the academy, group, direct, assistant and service chats. The seminar,
  // lab, club, news and inner-circle chats do not have that user among their roles, which leaves
  // chats to be invited to, found or asked to join.
  return [
    chat({
      conv: {
        id: 'e2e-academy',
        kind: 'ai',
        title: 'Ostrel Academy',
        app_id: 'e2e-app-academy',
        created_at: '2026-11-23T08:00:00Z',
        last_message_at: '2026-11-23T09:00:00Z',
        last_message: { text: 'Practice. Basic', kind: 'assistant', author_id: null },
      },
      roles: [[ME, 'owner']],
      messages: academy,
    }),
    chat({
      conv: {
        id: 'e2e-group',
        kind: 'group',
        title: 'Research team',
        has_assistant: true,
        model_key: 'deepseek',
        unread: 2,
        created_at: '2026-07-01T00:00:00Z',
        last_message_at: '2026-07-10T09:30:00Z',
        last_message: { text: M1, kind: 'human', author_id: 9002 },
      },
      roles: [
        [ME, 'owner'],
        [9001, 'member'],
        [9002, 'admin'],
        [9003, 'member'],
        [9004, 'member'],
        [9005, 'member'],
        [9006, 'member'],
        [9007, 'member'],
        [9008, 'member'],
      ],
      messages: [
        message('m1', 9002, M1, T('09:11')),
        message(
          'm2',
          'assistant',
          'I read the draft: the second lemma needs one more case. Shall I outline it?',
          T('09:12'),
        ),
      ],
    }),
    chat({
      conv: {
        id: 'e2e-direct',
        kind: 'personal',
        title: null,
        created_at: '2026-09-01T00:00:00Z',
        last_message_at: '2026-09-28T16:05:00Z',
        last_message: { text: D1, kind: 'human', author_id: 9001 },
      },
      roles: [
        [ME, 'owner'],
        [9001, 'member'],
      ],
      messages: [message('d1', 9001, D1, T('09:13'))],
      bare: true,
    }),
    chat({
      conv: {
        id: 'e2e-ai',
        kind: 'ai',
        title: 'Planning',
        has_assistant: true,
        model_key: 'deepseek',
        created_at: '2026-09-20T00:00:00Z',
        last_message_at: '2026-09-20T08:00:00Z',
        last_message: { text: S1, kind: 'assistant', author_id: null },
      },
      roles: [[ME, 'owner']],
      messages: [message('s1', 'assistant', S1, T('09:14'))],
      bare: true,
    }),
    chat({
      conv: {
        id: 'e2e-seminar',
        kind: 'group',
        title: 'Seminar on proofs',
        description: 'Weekly talks on proof theory and its tools.',
        created_by: 9004,
        created_at: '2026-09-10T08:00:00Z',
        last_message_at: '2026-09-10T08:00:00Z',
      },
      roles: [
        [9004, 'owner'],
        [9005, 'member'],
        [9006, 'member'],
      ],
      messages: [],
    }),
    chat({
      conv: {
        id: 'e2e-lab',
        kind: 'group',
        title: 'Verification lab',
        description: 'Model checkers and theorem provers in practice.',
        created_by: 9007,
        created_at: '2026-09-11T08:00:00Z',
        last_message_at: '2026-09-11T08:00:00Z',
      },
      roles: [[9007, 'owner']],
      messages: [],
    }),
    chat({
      conv: {
        id: 'e2e-club',
        kind: 'group',
        title: 'Logic club',
        description: 'A public group for people who like logic puzzles.',
        handle: 'logicclub',
        public: true,
        created_by: 9011,
        created_at: '2026-09-12T08:00:00Z',
        last_message_at: '2026-09-12T08:00:00Z',
      },
      roles: [
        [9011, 'owner'],
        [9012, 'member'],
        [9013, 'member'],
      ],
      messages: [message('c1', 9011, 'Welcome to the club! This week’s puzzle is pinned.', T('09:15'), { post_no: 1 })],
    }),
    chat({
      conv: {
        id: 'e2e-news',
        kind: 'channel',
        title: 'Ostrel news',
        description: 'Updates from the Ostrel team.',
        handle: 'ostrelnews',
        public: true,
        created_by: 9014,
        created_at: '2026-09-13T08:00:00Z',
        last_message_at: '2026-09-13T08:00:00Z',
      },
      roles: [
        [9014, 'owner'],
        [9015, 'member'],
        [9016, 'member'],
        [9017, 'member'],
      ],
      messages: [
        message(
          'n1',
          9014,
          'Shared goals are here: set a goal in any chat and follow it together. #release',
          T('09:16'),
          { post_no: 1 },
        ),
      ],
    }),
    chat({
      conv: {
        id: 'e2e-inner',
        kind: 'group',
        title: 'Inner circle',
        description: 'A private group with a public name: ask to join.',
        handle: 'innercircle',
        public: false,
        created_by: 9018,
        created_at: '2026-09-14T08:00:00Z',
        last_message_at: '2026-09-14T08:00:00Z',
      },
      roles: [
        [9018, 'owner'],
        [9019, 'member'],
      ],
      messages: [],
    }),
    chat({
      conv: {
        id: 'e2e-service',
        kind: 'ai',
        title: 'Ostrel',
        is_service: true,
        created_at: '2026-06-30T07:00:00Z',
        last_message_at: '2026-06-30T08:00:00Z',
        last_message: { text: SVC2, kind: 'system', author_id: null },
      },
      roles: [[ME, 'owner']],
      messages: [
        message(
          'svc1',
          'system',
          'New sign-in to your account on another device (a Linux desktop). If it was not you, end that session in Settings.',
          T('07:00', '2026-06-30'),
        ),
        message('svc2', 'system', SVC2, T('08:00', '2026-06-30')),
      ],
    }),
  ];
}

/** The two seeded invitations, made before the seed time. */
export function seedInvites(seedMs: number): ChatInvite[] {
  // Times count back from the seed time, so at(30) is half an hour before it and at(90) an hour
  // and a half.
  const at = (minutes: number) => new Date(seedMs - minutes * MINUTE_MS).toISOString();
  // The pair covers both kinds: the first names the signed-in user, while the second has a null
  // invited_user_id and so is tied to no one. Both lead to chats that user is not yet in, and
  // neither has an expiry or a limit on uses.
  return [
    {
      id: 'inv-1',
      conversation_id: 'e2e-seminar',
      token: 'e2e-seed-seminar-personal',
      invited_user_id: ME,
      created_by: 9004,
      created_at: at(30),
      expires_at: null,
      max_uses: null,
      uses: 0,
    },
    {
      id: 'inv-2',
      conversation_id: 'e2e-lab',
      token: 'e2e-seed-lab-link',
      invited_user_id: null,
      created_by: 9007,
      created_at: at(90),
      expires_at: null,
      max_uses: null,
      uses: 0,
    },
  ];
}
