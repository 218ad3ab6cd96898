// The hold card's word table (section "hcard"): the button that shows a held call's whole
// parameters, added to every language the first time a hold card is drawn.
import { defineWords } from '../locales';

export const installHoldWords = defineWords('hcard', {
  en: { whole: 'Show the whole call', hideWhole: 'Hide the whole call' },
  ru: { whole: 'Показать вызов целиком', hideWhole: 'Скрыть вызов целиком' },
  ar: { whole: 'عرض الاستدعاء كاملًا', hideWhole: 'إخفاء الاستدعاء الكامل' },
  zh: { whole: '显示完整调用', hideWhole: '隐藏完整调用' },
  es: { whole: 'Mostrar la llamada completa', hideWhole: 'Ocultar la llamada completa' },
  de: { whole: 'Ganzen Aufruf anzeigen', hideWhole: 'Ganzen Aufruf ausblenden' },
  fr: { whole: "Afficher l'appel complet", hideWhole: "Masquer l'appel complet" },
  pt: { whole: 'Mostrar a chamada completa', hideWhole: 'Ocultar a chamada completa' },
  hi: { whole: 'पूरी कॉल दिखाएँ', hideWhole: 'पूरी कॉल छिपाएँ' },
  ja: { whole: '呼び出し全体を表示', hideWhole: '呼び出し全体を非表示' },
  ko: { whole: '호출 전체 보기', hideWhole: '호출 전체 숨기기' },
  tr: { whole: 'Çağrının tamamını göster', hideWhole: 'Çağrının tamamını gizle' },
  it: { whole: "Mostra l'intera chiamata", hideWhole: "Nascondi l'intera chiamata" },
  id: { whole: 'Tampilkan seluruh panggilan', hideWhole: 'Sembunyikan seluruh panggilan' },
  vi: { whole: 'Hiện toàn bộ lệnh gọi', hideWhole: 'Ẩn toàn bộ lệnh gọi' },
  bn: { whole: 'পুরো কলটি দেখান', hideWhole: 'পুরো কলটি লুকান' },
  ur: { whole: 'پوری کال دکھائیں', hideWhole: 'پوری کال چھپائیں' },
  fa: { whole: 'نمایش کامل فراخوانی', hideWhole: 'پنهان کردن کامل فراخوانی' },
  nl: { whole: 'De hele aanroep tonen', hideWhole: 'De hele aanroep verbergen' },
  pl: { whole: 'Pokaż całe wywołanie', hideWhole: 'Ukryj całe wywołanie' },
});
