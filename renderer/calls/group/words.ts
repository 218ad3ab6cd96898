// The group call's word table (section "gcw"): the marks of a tile said in words for those who
// cannot see them, and the name of the raised-hands list. The call layer adds it before it draws.
import { defineWords } from '../../locales';

/**
 * Registers the group call's own words under the section "gcw" and exports what `defineWords`
 * returns, so that the call layer can add them before its first draw. Twenty languages each carry
 * the same four keys, so a new key belongs in every block. The strings hold no placeholders and
 * can be shown as they stand. `micOff` and `handUp` describe the member, while `mutedForMe` is
 * worded for the listener alone and must not read as if the member had switched the microphone
 * off. `handUp` speaks of one raised hand; `hands` is a plural title for the whole list.
 */
export const installCallWords = defineWords('gcw', {
  en: { micOff: 'Microphone off', handUp: 'Hand raised', mutedForMe: 'Muted for you', hands: 'Raised hands' },
  ru: {
    micOff: 'Микрофон выключен',
    handUp: 'Рука поднята',
    mutedForMe: 'Звук заглушён для вас',
    hands: 'Поднятые руки',
  },
  ar: { micOff: 'الميكروفون متوقف', handUp: 'اليد مرفوعة', mutedForMe: 'مكتوم لديك', hands: 'الأيدي المرفوعة' },
  zh: { micOff: '麦克风已关闭', handUp: '已举手', mutedForMe: '已对你静音', hands: '举手的人' },
  es: {
    micOff: 'Micrófono apagado',
    handUp: 'Mano levantada',
    mutedForMe: 'Silenciado para ti',
    hands: 'Manos levantadas',
  },
  de: {
    micOff: 'Mikrofon aus',
    handUp: 'Hand gehoben',
    mutedForMe: 'Für Sie stummgeschaltet',
    hands: 'Gehobene Hände',
  },
  fr: { micOff: 'Micro coupé', handUp: 'Main levée', mutedForMe: 'Son coupé pour vous', hands: 'Mains levées' },
  pt: {
    micOff: 'Microfone desligado',
    handUp: 'Mão levantada',
    mutedForMe: 'Silenciado para você',
    hands: 'Mãos levantadas',
  },
  hi: { micOff: 'माइक्रोफ़ोन बंद', handUp: 'हाथ उठा है', mutedForMe: 'आपके लिए म्यूट', hands: 'उठे हुए हाथ' },
  ja: { micOff: 'マイクオフ', handUp: '挙手中', mutedForMe: '自分だけミュート中', hands: '挙手している人' },
  ko: { micOff: '마이크 꺼짐', handUp: '손 듦', mutedForMe: '나에게만 음소거됨', hands: '손 든 사람' },
  tr: {
    micOff: 'Mikrofon kapalı',
    handUp: 'El kaldırıldı',
    mutedForMe: 'Sizin için sessize alındı',
    hands: 'El kaldıranlar',
  },
  it: { micOff: 'Microfono spento', handUp: 'Mano alzata', mutedForMe: 'Silenziato per te', hands: 'Mani alzate' },
  id: {
    micOff: 'Mikrofon mati',
    handUp: 'Tangan diangkat',
    mutedForMe: 'Dibisukan untuk Anda',
    hands: 'Tangan terangkat',
  },
  vi: {
    micOff: 'Micrô đang tắt',
    handUp: 'Đang giơ tay',
    mutedForMe: 'Đã tắt tiếng với bạn',
    hands: 'Người đang giơ tay',
  },
  bn: { micOff: 'মাইক্রোফোন বন্ধ', handUp: 'হাত তোলা', mutedForMe: 'আপনার জন্য মিউট', hands: 'যাঁরা হাত তুলেছেন' },
  ur: { micOff: 'مائیکروفون بند', handUp: 'ہاتھ اٹھا ہوا ہے', mutedForMe: 'آپ کے لیے خاموش', hands: 'اٹھے ہوئے ہاتھ' },
  fa: { micOff: 'میکروفون خاموش', handUp: 'دست بالاست', mutedForMe: 'برای شما بی‌صدا', hands: 'دست‌های بالا' },
  nl: {
    micOff: 'Microfoon uit',
    handUp: 'Hand opgestoken',
    mutedForMe: 'Voor jou gedempt',
    hands: 'Opgestoken handen',
  },
  pl: {
    micOff: 'Mikrofon wyłączony',
    handUp: 'Ręka podniesiona',
    mutedForMe: 'Wyciszono u Ciebie',
    hands: 'Podniesione ręce',
  },
});
