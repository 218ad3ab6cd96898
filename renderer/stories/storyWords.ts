// The story viewer's word table (section "storyTap"): the names of the two tap zones at the sides
// of a story, which move back to the previous story and on to the next. The viewer adds it before
// it draws; the base dictionaries have no section of this name.
import { defineWords } from '../locales';

export const installStoryWords = defineWords('storyTap', {
  en: { previous: 'previous', next: 'next' },
  ru: { previous: 'предыдущая', next: 'следующая' },
  ar: { previous: 'السابقة', next: 'التالية' },
  zh: { previous: '上一条', next: '下一条' },
  es: { previous: 'anterior', next: 'siguiente' },
  de: { previous: 'vorherige', next: 'nächste' },
  fr: { previous: 'précédente', next: 'suivante' },
  pt: { previous: 'anterior', next: 'próxima' },
  hi: { previous: 'पिछली', next: 'अगली' },
  ja: { previous: '前へ', next: '次へ' },
  ko: { previous: '이전', next: '다음' },
  tr: { previous: 'önceki', next: 'sonraki' },
  it: { previous: 'precedente', next: 'successiva' },
  id: { previous: 'sebelumnya', next: 'berikutnya' },
  vi: { previous: 'tin trước', next: 'tin tiếp theo' },
  bn: { previous: 'আগের', next: 'পরের' },
  ur: { previous: 'پچھلی', next: 'اگلی' },
  fa: { previous: 'قبلی', next: 'بعدی' },
  nl: { previous: 'vorige', next: 'volgende' },
  pl: { previous: 'poprzednia', next: 'następna' },
});
