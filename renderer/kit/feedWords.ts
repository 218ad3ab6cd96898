// The feed's word table (section "fd"), added to every language the first time something shows
// its words: the feed's tab, and the clamped text box's more and less. Every screen that shows
// posts reads it from here; the feed screen adds its own keys here when it arrives.
import { defineWords, t } from '../locales';

export const installFeedWords = defineWords('fd', {
  en: { tab: 'Posts', readMore: 'Show more', less: 'Show less' },
  ru: { tab: 'Лента', readMore: 'Показать полностью', less: 'Свернуть' },
  de: { tab: 'Beiträge', readMore: 'Mehr anzeigen', less: 'Weniger anzeigen' },
  fr: { tab: 'Publications', readMore: 'Afficher plus', less: 'Afficher moins' },
  es: { tab: 'Publicaciones', readMore: 'Mostrar más', less: 'Mostrar menos' },
  pt: { tab: 'Publicações', readMore: 'Mostrar mais', less: 'Mostrar menos' },
  it: { tab: 'Post', readMore: 'Mostra altro', less: 'Mostra meno' },
  nl: { tab: 'Berichten', readMore: 'Meer tonen', less: 'Minder tonen' },
  pl: { tab: 'Posty', readMore: 'Pokaż więcej', less: 'Pokaż mniej' },
  tr: { tab: 'Gönderiler', readMore: 'Daha fazla göster', less: 'Daha az göster' },
  id: { tab: 'Postingan', readMore: 'Tampilkan selengkapnya', less: 'Tampilkan lebih sedikit' },
  vi: { tab: 'Bài đăng', readMore: 'Xem thêm', less: 'Thu gọn' },
  zh: { tab: '动态', readMore: '展开全文', less: '收起' },
  ja: { tab: '投稿', readMore: 'もっと見る', less: '折りたたむ' },
  ko: { tab: '게시물', readMore: '더 보기', less: '접기' },
  hi: { tab: 'पोस्ट', readMore: 'और दिखाएँ', less: 'कम दिखाएँ' },
  bn: { tab: 'পোস্ট', readMore: 'আরও দেখান', less: 'কম দেখান' },
  ar: { tab: 'المنشورات', readMore: 'عرض المزيد', less: 'عرض أقل' },
  fa: { tab: 'پست‌ها', readMore: 'نمایش بیشتر', less: 'نمایش کمتر' },
  ur: { tab: 'پوسٹس', readMore: 'مزید دکھائیں', less: 'کم دکھائیں' },
});

/** The feed's tab label in the current language. */
export function feedTabLabel(): string {
  installFeedWords();
  return t('fd.tab');
}
