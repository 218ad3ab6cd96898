// The feed's word table (section "fd"), added to every language the first time something shows
// its words. The feed screen adds its own keys here when it arrives.
import { defineWords } from '../locales';

export const installFeedWords = defineWords('fd', {
  en: { readMore: 'Show more', less: 'Show less' },
  ru: { readMore: 'Показать ещё', less: 'Свернуть' },
  de: { readMore: 'Mehr anzeigen', less: 'Weniger anzeigen' },
  fr: { readMore: 'Afficher plus', less: 'Afficher moins' },
  es: { readMore: 'Mostrar más', less: 'Mostrar menos' },
  pt: { readMore: 'Mostrar mais', less: 'Mostrar menos' },
  it: { readMore: 'Mostra altro', less: 'Mostra meno' },
  nl: { readMore: 'Meer tonen', less: 'Minder tonen' },
  pl: { readMore: 'Pokaż więcej', less: 'Pokaż mniej' },
  tr: { readMore: 'Daha fazla göster', less: 'Daha az göster' },
  id: { readMore: 'Tampilkan lebih banyak', less: 'Tampilkan lebih sedikit' },
  vi: { readMore: 'Xem thêm', less: 'Thu gọn' },
  zh: { readMore: '显示更多', less: '收起' },
  ja: { readMore: 'もっと見る', less: '閉じる' },
  ko: { readMore: '더 보기', less: '접기' },
  hi: { readMore: 'और दिखाएँ', less: 'कम दिखाएँ' },
  bn: { readMore: 'আরও দেখুন', less: 'কম দেখুন' },
  ar: { readMore: 'عرض المزيد', less: 'عرض أقل' },
  fa: { readMore: 'نمایش بیشتر', less: 'نمایش کمتر' },
  ur: { readMore: 'مزید دکھائیں', less: 'کم دکھائیں' },
});
