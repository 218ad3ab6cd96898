// The feed's place in the shell; until the screen arrives it shows its name.
import { useTranslation } from 'react-i18next';
import { Placeholder } from '../kit/Placeholder';
import { feedTabLabel } from '../kit/feedWords';

export function FeedScreen() {
  useTranslation();
  return <Placeholder name={feedTabLabel()} />;
}
