// The hold card's word table (section "hcard"): the button that shows a held call's whole
// parameters and the name of the card's countdown, added to every language the first time a hold
// card is drawn.
import { defineWords } from '../locales';

export const installHoldWords = defineWords('hcard', {
  en: {
    whole: 'Show the whole call',
    hideWhole: 'Hide the whole call',
    left: 'Time left to decide: {{time}}',
  },
  ru: {
    whole: 'Показать вызов целиком',
    hideWhole: 'Скрыть вызов целиком',
    left: 'Осталось времени на решение: {{time}}',
  },
  ar: {
    whole: 'عرض الاستدعاء كاملًا',
    hideWhole: 'إخفاء الاستدعاء الكامل',
    left: 'الوقت المتبقي لاتخاذ القرار: {{time}}',
  },
  zh: {
    whole: '显示完整调用',
    hideWhole: '隐藏完整调用',
    left: '剩余决定时间：{{time}}',
  },
  es: {
    whole: 'Mostrar la llamada completa',
    hideWhole: 'Ocultar la llamada completa',
    left: 'Tiempo restante para decidir: {{time}}',
  },
  de: {
    whole: 'Ganzen Aufruf anzeigen',
    hideWhole: 'Ganzen Aufruf ausblenden',
    left: 'Verbleibende Zeit für die Entscheidung: {{time}}',
  },
  fr: {
    whole: "Afficher l'appel complet",
    hideWhole: "Masquer l'appel complet",
    left: 'Temps restant pour décider : {{time}}',
  },
  pt: {
    whole: 'Mostrar a chamada completa',
    hideWhole: 'Ocultar a chamada completa',
    left: 'Tempo restante para decidir: {{time}}',
  },
  hi: {
    whole: 'पूरी कॉल दिखाएँ',
    hideWhole: 'पूरी कॉल छिपाएँ',
    left: 'तय करने के लिए बचा समय: {{time}}',
  },
  ja: {
    whole: '呼び出し全体を表示',
    hideWhole: '呼び出し全体を非表示',
    left: '判断までの残り時間：{{time}}',
  },
  ko: {
    whole: '호출 전체 보기',
    hideWhole: '호출 전체 숨기기',
    left: '결정까지 남은 시간: {{time}}',
  },
  tr: {
    whole: 'Çağrının tamamını göster',
    hideWhole: 'Çağrının tamamını gizle',
    left: 'Karar için kalan süre: {{time}}',
  },
  it: {
    whole: "Mostra l'intera chiamata",
    hideWhole: "Nascondi l'intera chiamata",
    left: 'Tempo rimasto per decidere: {{time}}',
  },
  id: {
    whole: 'Tampilkan seluruh panggilan',
    hideWhole: 'Sembunyikan seluruh panggilan',
    left: 'Sisa waktu untuk memutuskan: {{time}}',
  },
  vi: {
    whole: 'Hiện toàn bộ lệnh gọi',
    hideWhole: 'Ẩn toàn bộ lệnh gọi',
    left: 'Thời gian còn lại để quyết định: {{time}}',
  },
  bn: {
    whole: 'পুরো কলটি দেখান',
    hideWhole: 'পুরো কলটি লুকান',
    left: 'সিদ্ধান্ত নেওয়ার বাকি সময়: {{time}}',
  },
  ur: {
    whole: 'پوری کال دکھائیں',
    hideWhole: 'پوری کال چھپائیں',
    left: 'فیصلے کے لیے باقی وقت: {{time}}',
  },
  fa: {
    whole: 'نمایش کامل فراخوانی',
    hideWhole: 'پنهان کردن کامل فراخوانی',
    left: 'زمان باقی‌مانده برای تصمیم: {{time}}',
  },
  nl: {
    whole: 'De hele aanroep tonen',
    hideWhole: 'De hele aanroep verbergen',
    left: 'Resterende tijd om te beslissen: {{time}}',
  },
  pl: {
    whole: 'Pokaż całe wywołanie',
    hideWhole: 'Ukryj całe wywołanie',
    left: 'Pozostały czas na decyzję: {{time}}',
  },
});
