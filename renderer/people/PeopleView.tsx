// The people screen's place in the shell; until the screen arrives it shows its name.
import { useTranslation } from 'react-i18next';
import { Placeholder } from '../kit/Placeholder';

export function PeopleView() {
  const { t } = useTranslation();
  return <Placeholder name={t('nav.people')} />;
}
