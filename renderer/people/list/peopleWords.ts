// The people list's word table (section "pp"): the two orders of the list and the joined line of
// a tile. The list adds it before it draws; the base dictionaries have no section of this name.
import { defineWords } from '../../locales';
import { dayText } from '../../kit/systemTime';
import { localDay } from '../parts';
import type { Translate } from '../person';

export const installPeopleWords = defineWords('pp', {
  en: { sortActive: 'Recently active', sortNew: 'Newest', joined: 'Joined {{date}}' },
  ru: { sortActive: 'Недавно в сети', sortNew: 'Новые', joined: 'В Ostrel с {{date}}' },
  de: { sortActive: 'Zuletzt aktiv', sortNew: 'Neueste', joined: 'Dabei seit {{date}}' },
  fr: { sortActive: 'Actifs récemment', sortNew: 'Nouveaux', joined: 'Inscrit le {{date}}' },
  es: { sortActive: 'Activos recientemente', sortNew: 'Nuevos', joined: 'Se unió el {{date}}' },
  pt: { sortActive: 'Ativos recentemente', sortNew: 'Novos', joined: 'Entrou em {{date}}' },
  it: { sortActive: 'Attivi di recente', sortNew: 'Nuovi', joined: 'Iscritto il {{date}}' },
  nl: { sortActive: 'Recent actief', sortNew: 'Nieuwste', joined: 'Lid sinds {{date}}' },
  pl: { sortActive: 'Ostatnio aktywni', sortNew: 'Najnowsi', joined: 'Dołączył(a) {{date}}' },
  tr: { sortActive: 'Son etkin olanlar', sortNew: 'En yeniler', joined: 'Katıldı: {{date}}' },
  id: { sortActive: 'Baru aktif', sortNew: 'Terbaru', joined: 'Bergabung {{date}}' },
  vi: { sortActive: 'Hoạt động gần đây', sortNew: 'Mới nhất', joined: 'Tham gia {{date}}' },
  zh: { sortActive: '最近活跃', sortNew: '最新加入', joined: '加入于 {{date}}' },
  ja: { sortActive: '最近アクティブ', sortNew: '新しい順', joined: '{{date}} に参加' },
  ko: { sortActive: '최근 활동', sortNew: '최신 가입', joined: '{{date}} 가입' },
  hi: { sortActive: 'हाल में सक्रिय', sortNew: 'नए', joined: '{{date}} को जुड़े' },
  bn: { sortActive: 'সম্প্রতি সক্রিয়', sortNew: 'নতুন', joined: '{{date}} যোগ দিয়েছেন' },
  ar: { sortActive: 'النشطون مؤخرًا', sortNew: 'الأحدث', joined: 'انضم في {{date}}' },
  fa: { sortActive: 'اخیراً فعال', sortNew: 'جدیدترین', joined: 'عضویت: {{date}}' },
  ur: { sortActive: 'حال ہی میں فعال', sortNew: 'نئے', joined: '{{date}} کو شامل ہوئے' },
});

/**
 * The joined line of a tile: the day read as local midnight and written with the system's day,
 * short month and year; "" for anything that is no day.
 */
export function joinedText(t: Translate, joined: unknown): string {
  const at = localDay(joined);
  if (!at) return '';
  installPeopleWords();
  return t('pp.joined', { date: dayText(at, true) });
}
