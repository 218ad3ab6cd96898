// The media viewer wing: the full-window viewer with its zoom and swipe gestures, view-once tiles
// and their viewer, sealing a file as view-once, saving, sharing and copying, and a chat's shared
// media with its months and days, fetched when first shown.
// The other wings and (through renderer/media/index.ts) other features enter here.
import { onFirstUse } from '../../kit/firstUse';

export { MediaViewer, MAX_ZOOM, TAP_ZOOM, saveWithNotice, type MediaViewerProps } from './MediaViewer';
export { OnceTile, type OnceTileProps } from './OnceTile';
export { OnceViewer, type OnceViewerProps } from './OnceViewer';
export { sealOnce } from './seal';
export {
  copyText,
  legacyCopy,
  saveFile,
  saveFiles,
  saveMedia,
  shareInvite,
  shareMedia,
  shareText,
  type SaveFilesResult,
} from './saving';
export type { SharedMediaProps } from './SharedMedia';
export const SharedMedia = onFirstUse(() => import('./SharedMedia').then((m) => m.SharedMedia));
