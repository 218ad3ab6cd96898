// The page's yes/no question and its one-line text prompt, both drawn by the one question host.
import { t } from '../locales';
import { openQuestion } from './question';

/** Answers true for "yes", false for "no" or Escape. */
export async function askYesNo(text: string, labels: { yes?: string; no?: string } = {}): Promise<boolean> {
  const answer = await openQuestion({
    text,
    yes: labels.yes ?? t('common.yes', 'Yes'),
    no: labels.no ?? t('common.no', 'No'),
  });
  return answer !== null;
}

/** Answers the text given, or null when the prompt is cancelled. */
export function askText(
  title: string,
  opts: { initial?: string; placeholder?: string; maxLength?: number } = {},
): Promise<string | null> {
  return openQuestion({
    text: title,
    yes: t('common.ok', 'OK'),
    no: t('common.cancel', 'Cancel'),
    field: { initial: opts.initial ?? '', placeholder: opts.placeholder, maxLength: opts.maxLength },
  });
}
