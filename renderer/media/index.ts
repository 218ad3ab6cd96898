// Media: QR codes (the links, the sheet, the scanner, the sign-in block and its approval); the
// media viewer, view-once media, saving, sharing and copying, and a chat's shared media; places and
// contacts shared as message lines, polls, and the voice and round-video recorders with their
// button, bar and stage.
export { QrLoginBlock } from './QrLoginBlock';
export type { ApproveResult } from './QrLoginApprove';
export type { QrSheetKind, QrSheetProps } from './QrSheet';
export { QrSheetLazy } from './qrSheetLazy';
export {
  handleLink,
  inviteLink,
  openPerson,
  openScanned,
  parseScanned,
  partnerLink,
  personLink,
  qrLinks,
  siteBase,
  userLink,
  type ScannedLink,
  type ScanOutcome,
} from './qrLinks';
export { MediaViewer, MAX_ZOOM, TAP_ZOOM, type MediaViewerProps } from './MediaViewer';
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
export {
  SharedMedia,
  MediaGrid,
  FileRow,
  LinkRow,
  toAttachment,
  monthOf,
  dayOf,
  isMobileShell,
  type SharedMediaProps,
} from './SharedMedia';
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
export {
  CONTACT,
  PLACE,
  cleanShareText,
  contactLine,
  contactOf,
  fix,
  holdsShare,
  locationLine,
  mapUrl,
  parseCoords,
  parseShares,
  validPlace,
  type Contact,
  type ContactShare,
  type LocationShare,
  type Share,
} from './shares';
export { PlaceMap, mapSeed, type PlaceMapProps } from './PlaceMap';
export { LocationDialog, placeText, POSITION_OPTIONS, type LocationDialogProps, type Place } from './LocationDialog';
export {
  Shares,
  PlaceCard,
  ContactCard,
  person,
  type SharesProps,
  type PlaceCardProps,
  type ContactCardProps,
} from './Shares';
export { PollCard, type PollCardProps } from './PollCard';
export { PollComposer, pollOptions, pollQuestion, pollReady, type PollComposerProps } from './PollComposer';
export {
  useVoiceRecorder,
  useVideoRecorder,
  recordingSupported,
  chooseType,
  CLEAN_AUDIO,
  VOICE,
  VIDEO,
  type Recording,
  type Recorder,
  type VideoRecorder,
} from './recorders';
export {
  useHoldToRecord,
  readMode,
  HOLD_MS,
  CANCEL_PX,
  LOCK_PX,
  MIN_MS,
  MODE_KEY,
  HINT_MS,
  type HoldToRecord,
  type Recorded,
  type RecordMode,
  type RecordPhase,
} from './holdToRecord';
export { RecordButton } from './RecordButton';
export { RecordingBar } from './RecordingBar';
export { VideoNoteStage, ringShare } from './VideoNoteStage';
export { SendButton, type SendButtonProps } from './SendButton';
export { useChatRecorder, dueRecordings } from './recordedSend';
