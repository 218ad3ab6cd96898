// The attachments wing: the files under a message's words (photos, videos, albums, round video
// notes, sound players, file cards), the album's rows, uploads with their strip, and the attach menu.
// The other wings and (through renderer/media/index.ts) other features enter here.
export {
  Attachments,
  MediaAlbum,
  AlbumTile,
  Photo,
  Video,
  VideoNote,
  AudioPlayer,
  FileCard,
  type AttachmentsProps,
  type OnceContext,
} from './Attachments';
export { ALBUM_MAX, ROWS, PANORAMA, SHAPE_MIN, SHAPE_MAX, albumRows, ratioOf, shapeOf } from './album';
export {
  useUploads,
  shrinkImage,
  filesOf,
  newId,
  SHRINK_MAX_SIDE,
  SHRINK_MIN_BYTES,
  type UploadItem,
  type UploadExtra,
  type Uploads,
} from './uploads';
export { UploadStrip, type UploadStripProps } from './UploadStrip';
export { AttachMenu, ATTACH, type AttachKey, type AttachMenuProps } from './AttachMenu';
