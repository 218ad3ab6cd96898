// The phone's own pieces: its sign-in token store and the address book.
export { accounts, getToken, onChange, reasonOf, renewIfOld, type PhoneAccount } from './signIn';
export { bookSupported, loadLastMatch, readBook, saveLastMatch, type BookAnswer, type BookEntry } from './book';
