// The personal goal tree's place in the shell; until the screen arrives it shows its name.
import { useTranslation } from 'react-i18next';
import { Placeholder } from '../kit/Placeholder';

export function GoalsView() {
  const { t } = useTranslation();
  return <Placeholder name={t('nav.goals')} />;
}
