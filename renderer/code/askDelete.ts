// The question before a dialog is deleted.
import { askYesNo } from '../kit/prompts';
import { t } from '../locales';

/** Answers true only when the person confirms. */
export function askDeleteDialog(title: string): Promise<boolean> {
  void title;
  return askYesNo(t('chat.deleteConfirm'), { yes: t('common.delete'), no: t('common.cancel') });
}
