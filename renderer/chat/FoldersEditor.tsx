// The editor of chat folders, embedded in the main area for the view "folders". Until it
// arrives it shows its name.
import { useTranslation } from 'react-i18next';
import { Placeholder } from '../kit/Placeholder';

export interface FoldersEditorProps {
  onClose: () => void;
  embedded?: boolean;
}

export function FoldersEditor(_props: FoldersEditorProps) {
  const { t } = useTranslation();
  return <Placeholder name={t('chat.folders')} />;
}
