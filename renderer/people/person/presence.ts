// A person's presence line ("online", "was online 5 min ago", "was online this week"), and the
// coarse last-seen words of people who hide their exact time, with the "New" label of new accounts
// (section "seen"). The service decides every presence value; this only words them.
import { isRecord } from '../../../shared/records';
import { currentLocale, defineWords } from '../../locales';
import { remembered } from '../../kit/remembered';
import { clockText, dayText, daysBefore, readTime } from '../../kit/systemTime';

/** The look-up of interface texts, as the page's `t` or a component's own. */
export type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The presence fields of a person record, as the accessor's presence layer gives them. */
export interface PresenceFields {
  online?: unknown;
  reachable?: unknown;
  presence_hidden?: unknown;
  last_seen_at?: unknown;
  seen_bucket?: unknown;
}

// The seen words, five to a language, keyed as the service names its buckets.
export const installSeenWords = defineWords('seen', {
  en: {
    recently: 'was online recently',
    week: 'was online this week',
    month: 'was online this month',
    long: 'was online a long time ago',
    isNew: 'New',
  },
  ru: {
    recently: 'был(а) в сети недавно',
    week: 'был(а) в сети на этой неделе',
    month: 'был(а) в сети в этом месяце',
    long: 'был(а) в сети давно',
    isNew: 'Новый',
  },
  de: {
    recently: 'war vor Kurzem online',
    week: 'war diese Woche online',
    month: 'war diesen Monat online',
    long: 'war vor langer Zeit online',
    isNew: 'Neu',
  },
  fr: {
    recently: 'en ligne récemment',
    week: 'en ligne cette semaine',
    month: 'en ligne ce mois-ci',
    long: 'en ligne il y a longtemps',
    isNew: 'Nouveau',
  },
  es: {
    recently: 'en línea recientemente',
    week: 'en línea esta semana',
    month: 'en línea este mes',
    long: 'en línea hace tiempo',
    isNew: 'Nuevo',
  },
  pt: {
    recently: 'online recentemente',
    week: 'online esta semana',
    month: 'online este mês',
    long: 'online há muito tempo',
    isNew: 'Novo',
  },
  it: {
    recently: 'online di recente',
    week: 'online questa settimana',
    month: 'online questo mese',
    long: 'online molto tempo fa',
    isNew: 'Nuovo',
  },
  nl: {
    recently: 'onlangs online',
    week: 'deze week online',
    month: 'deze maand online',
    long: 'lang geleden online',
    isNew: 'Nieuw',
  },
  pl: {
    recently: 'online niedawno',
    week: 'online w tym tygodniu',
    month: 'online w tym miesiącu',
    long: 'online dawno temu',
    isNew: 'Nowy',
  },
  tr: {
    recently: 'yakın zamanda çevrimiçiydi',
    week: 'bu hafta çevrimiçiydi',
    month: 'bu ay çevrimiçiydi',
    long: 'uzun zaman önce çevrimiçiydi',
    isNew: 'Yeni',
  },
  id: {
    recently: 'daring baru-baru ini',
    week: 'daring minggu ini',
    month: 'daring bulan ini',
    long: 'daring sudah lama',
    isNew: 'Baru',
  },
  vi: {
    recently: 'trực tuyến gần đây',
    week: 'trực tuyến trong tuần này',
    month: 'trực tuyến trong tháng này',
    long: 'trực tuyến đã lâu',
    isNew: 'Mới',
  },
  zh: { recently: '最近在线', week: '本周在线', month: '本月在线', long: '很久以前在线', isNew: '新' },
  ja: {
    recently: '最近オンライン',
    week: '今週オンライン',
    month: '今月オンライン',
    long: 'かなり前にオンライン',
    isNew: '新規',
  },
  ko: { recently: '최근 접속', week: '이번 주 접속', month: '이번 달 접속', long: '오래전 접속', isNew: '신규' },
  hi: {
    recently: 'हाल ही में ऑनलाइन',
    week: 'इस सप्ताह ऑनलाइन',
    month: 'इस महीने ऑनलाइन',
    long: 'बहुत पहले ऑनलाइन',
    isNew: 'नया',
  },
  bn: {
    recently: 'সম্প্রতি অনলাইন',
    week: 'এই সপ্তাহে অনলাইন',
    month: 'এই মাসে অনলাইন',
    long: 'অনেক আগে অনলাইন',
    isNew: 'নতুন',
  },
  ar: {
    recently: 'كان متصلًا مؤخرًا',
    week: 'كان متصلًا هذا الأسبوع',
    month: 'كان متصلًا هذا الشهر',
    long: 'كان متصلًا منذ مدة طويلة',
    isNew: 'جديد',
  },
  // A zero-width non-joiner keeps "به" and "مدت" apart from what follows without a space.
  fa: {
    recently: 'به\u200Cتازگی آنلاین بود',
    week: 'این هفته آنلاین بود',
    month: 'این ماه آنلاین بود',
    long: 'مدت\u200Cها پیش آنلاین بود',
    isNew: 'جدید',
  },
  ur: {
    recently: 'حال ہی میں آن لائن',
    week: 'اس ہفتے آن لائن',
    month: 'اس مہینے آن لائن',
    long: 'کافی عرصہ پہلے آن لائن',
    isNew: 'نیا',
  },
});

const MINUTE_MS = 60_000;

/** The lines already looked up, per look-up function; within one, by language, key and value. */
const said = new WeakMap<Translate, Map<string, string>>();

function say(t: Translate, key: string, param?: 'n' | 'time' | 'date', value?: string | number): string {
  let lines = said.get(t);
  if (!lines) said.set(t, (lines = new Map()));
  const id = `${currentLocale()}|${key}|${value ?? ''}`;
  return remembered(lines, id, () => (param === undefined ? t(key) : t(key, { [param]: value })));
}

/** The "New" label of a new account, in the current language. */
export function newLabel(t: Translate): string {
  installSeenWords();
  return t('seen.isNew');
}

/** The bucket's words; a missing bucket reads "recently", an unknown one as its missing key reads. */
function bucketText(t: Translate, bucket: unknown): string {
  installSeenWords();
  return say(t, `seen.${typeof bucket === 'string' && bucket !== '' ? bucket : 'recently'}`);
}

/**
 * A copy of a person record that carries no exact time the person hides, for a screen that shows
 * it before the service's own answer; the other fields as they are.
 */
export function withoutHiddenTime<P extends object>(person: P): P {
  const copy: PresenceFields = { ...person };
  if (copy.presence_hidden === true) delete copy.last_seen_at;
  return copy as P;
}

/**
 * The presence line of a person: "online", "reachable · …", the coarse bucket of a person who
 * hides their time, or when they were last seen; "" without a person. Read at the moment it is
 * called, in the system's clock and calendar.
 */
export function presenceText(t: Translate, person: unknown): string {
  if (!isRecord(person)) return '';
  if (person.online === true) return say(t, 'chat.online');
  if (person.reachable === true) return say(t, 'chat.reachable');
  const lastText = typeof person.last_seen_at === 'string' && person.last_seen_at !== '';
  const hasBucket = person.seen_bucket !== undefined && person.seen_bucket !== null;
  // A person who hides their time shows only the bucket, whatever time the record carries.
  if (person.presence_hidden === true || (!lastText && hasBucket)) return bucketText(t, person.seen_bucket);
  const seen = readTime(person.last_seen_at);
  if (!seen) return say(t, 'chat.lastSeenNever');
  const now = new Date();
  const minutes = Math.round((now.getTime() - seen.getTime()) / MINUTE_MS);
  if (minutes < 60) return say(t, 'chat.lastSeenMin', 'n', Math.max(1, minutes));
  const days = daysBefore(seen, now);
  if (days === 0) return say(t, 'chat.lastSeenToday', 'time', clockText(seen));
  if (days === 1) return say(t, 'chat.lastSeenYesterday', 'time', clockText(seen));
  return say(t, 'chat.lastSeenOn', 'date', dayText(seen, seen.getFullYear() !== now.getFullYear()));
}
