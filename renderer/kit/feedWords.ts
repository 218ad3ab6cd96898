// The feed's word table (section "fd"), added to every language the first time something shows
// its words: the feed's tab, the clamped text box's more and less, and a channel's follow button.
// Every screen that shows posts reads it from here; the feed screen adds its own keys here when it
// arrives.
import { defineWords, t } from '../locales';

export const installFeedWords = defineWords('fd', {
  en: { tab: 'Posts', readMore: 'Show more', less: 'Show less', follow: 'Follow' },
  ru: { tab: 'Лента', readMore: 'Показать полностью', less: 'Свернуть', follow: 'Подписаться' },
  de: { tab: 'Beiträge', readMore: 'Mehr anzeigen', less: 'Weniger anzeigen', follow: 'Folgen' },
  fr: { tab: 'Publications', readMore: 'Afficher plus', less: 'Afficher moins', follow: 'Suivre' },
  es: { tab: 'Publicaciones', readMore: 'Mostrar más', less: 'Mostrar menos', follow: 'Seguir' },
  pt: { tab: 'Publicações', readMore: 'Mostrar mais', less: 'Mostrar menos', follow: 'Seguir' },
  it: { tab: 'Post', readMore: 'Mostra altro', less: 'Mostra meno', follow: 'Segui' },
  nl: { tab: 'Berichten', readMore: 'Meer tonen', less: 'Minder tonen', follow: 'Volgen' },
  pl: { tab: 'Posty', readMore: 'Pokaż więcej', less: 'Pokaż mniej', follow: 'Obserwuj' },
  tr: { tab: 'Gönderiler', readMore: 'Daha fazla göster', less: 'Daha az göster', follow: 'Takip et' },
  id: { tab: 'Postingan', readMore: 'Tampilkan selengkapnya', less: 'Tampilkan lebih sedikit', follow: 'Ikuti' },
  vi: { tab: 'Bài đăng', readMore: 'Xem thêm', less: 'Thu gọn', follow: 'Theo dõi' },
  zh: { tab: '动态', readMore: '展开全文', less: '收起', follow: '关注' },
  ja: { tab: '投稿', readMore: 'もっと見る', less: '折りたたむ', follow: 'フォロー' },
  ko: { tab: '게시물', readMore: '더 보기', less: '접기', follow: '팔로우' },
  hi: { tab: 'पोस्ट', readMore: 'और दिखाएँ', less: 'कम दिखाएँ', follow: 'फ़ॉलो करें' },
  bn: { tab: 'পোস্ট', readMore: 'আরও দেখান', less: 'কম দেখান', follow: 'অনুসরণ করুন' },
  ar: { tab: 'المنشورات', readMore: 'عرض المزيد', less: 'عرض أقل', follow: 'متابعة' },
  fa: { tab: 'پست‌ها', readMore: 'نمایش بیشتر', less: 'نمایش کمتر', follow: 'دنبال کردن' },
  ur: { tab: 'پوسٹس', readMore: 'مزید دکھائیں', less: 'کم دکھائیں', follow: 'فالو کریں' },
});

/** The feed's tab label in the current language. */
export function feedTabLabel(): string {
  installFeedWords();
  return t('fd.tab');
}
