// The phone's own pieces: its sign-in token store, the address book, the back gesture and the
// gallery saving, each of which the desktop answers in its own way.
export { accounts, getToken, onChange, reasonOf, renewIfOld, type PhoneAccount } from './signIn';
export {
  bookSupported,
  loadLastMatch,
  openAppSettings,
  readBook,
  saveLastMatch,
  type BookAnswer,
  type BookEntry,
} from './book';
export { pushBack } from './back';
export { ALBUM, toBase64 } from './save';
