// The QR wing: the links a code carries and what opening a scanned one does, the QR sheet (loaded
// when first shown) with its scanner, the sign-in block that shows a pairing code and the approval
// of a sign-in from another device, and the QR windows' close cross.
// The sheet, the scanner and the approval are loaded with the sheet, so only their types are here.
// The other wings and (through renderer/media/index.ts) other features enter here.
export { QrLoginBlock } from './QrLoginBlock';
export type { ApproveResult } from './QrLoginApprove';
export type { QrSheetKind, QrSheetProps } from './QrSheet';
export { QrSheetLazy } from './qrSheetLazy';
export { QrClose } from './QrClose';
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
