// The story viewer's word table (section "storyTap"): the names of the two tap zones at the sides
// of a story, which move back to the previous story and on to the next (English keeps the viewer's
// own lower-case names; the other languages name them as their buttons are named). The viewer adds
// it before it draws; the base dictionaries have no section of this name.
import { defineWords } from '../locales';

export const installStoryWords = defineWords('storyTap', {
  en: { previous: 'previous', next: 'next' },
  ru: { previous: 'Предыдущая', next: 'Следующая' },
  ar: { previous: 'السابقة', next: 'التالية' },
  zh: { previous: '上一条', next: '下一条' },
  es: { previous: 'Anterior', next: 'Siguiente' },
  de: { previous: 'Vorherige', next: 'Nächste' },
  fr: { previous: 'Précédente', next: 'Suivante' },
  pt: { previous: 'Anterior', next: 'Próxima' },
  hi: { previous: 'पिछली', next: 'अगली' },
  ja: { previous: '前へ', next: '次へ' },
  ko: { previous: '이전', next: '다음' },
  tr: { previous: 'Önceki', next: 'Sonraki' },
  it: { previous: 'Precedente', next: 'Successiva' },
  id: { previous: 'Sebelumnya', next: 'Berikutnya' },
  vi: { previous: 'Tin trước', next: 'Tin tiếp theo' },
  bn: { previous: 'আগের', next: 'পরের' },
  ur: { previous: 'پچھلی', next: 'اگلی' },
  fa: { previous: 'قبلی', next: 'بعدی' },
  nl: { previous: 'Vorige', next: 'Volgende' },
  pl: { previous: 'Poprzednia', next: 'Następna' },
});
