// A chat folder's icon. The icon table arrives with the folder editor; until then every key
// draws the plain folder.
import { Folder } from 'lucide-react';

export function FolderIcon({ size = 18 }: { name?: string; size?: number }) {
  return <Folder size={size} aria-hidden="true" />;
}
