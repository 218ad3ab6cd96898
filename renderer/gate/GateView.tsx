// A desktop work screen, fetched the first time its view is shown; until the screen arrives it
// shows its name.
import { useTranslation } from 'react-i18next';
import { Placeholder } from '../kit/Placeholder';

export function GateView() {
  const { t } = useTranslation();
  return <Placeholder name={t('nav.gate')} />;
}
