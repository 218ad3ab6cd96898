// The bypass's word table (section "bpass"): the action that ends a folder's bypass, a word of
// its own beside the state "off" (`code.off`) that the bypass shows while it is not on. Added to
// every language the first time either is drawn.
import { defineWords } from '../locales';

export const installBypassWords = defineWords('bpass', {
  en: { turnOff: 'Turn off' },
  ru: { turnOff: 'Выключить' },
  de: { turnOff: 'Ausschalten' },
  fr: { turnOff: 'Désactiver' },
  es: { turnOff: 'Desactivar' },
  pt: { turnOff: 'Desligar' },
  it: { turnOff: 'Disattiva' },
  nl: { turnOff: 'Uitzetten' },
  pl: { turnOff: 'Wyłącz' },
  tr: { turnOff: 'Kapat' },
  id: { turnOff: 'Matikan' },
  vi: { turnOff: 'Tắt' },
  zh: { turnOff: '关闭' },
  ja: { turnOff: 'オフにする' },
  ko: { turnOff: '끄기' },
  hi: { turnOff: 'बंद करें' },
  bn: { turnOff: 'বন্ধ করুন' },
  ar: { turnOff: 'تعطيل' },
  fa: { turnOff: 'خاموش کردن' },
  ur: { turnOff: 'بند کریں' },
});
