// Media: the QR sign-in block and acting on scanned links.
export { QrLoginBlock } from './QrLoginBlock';
export { openScanned } from './qrLinks';
