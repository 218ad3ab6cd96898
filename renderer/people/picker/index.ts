// The people feature's picker wing: the people picker that starts a chat, a group or a channel,
// shares a contact and adds members, with its search and its rows.
// The screen and (through renderer/people/index.ts) other features enter here.
export { PeoplePicker, type PeoplePickerProps, type PickerAction } from './PeoplePicker';
export { SINGLE as SINGLE_PICK_MODES, type HandleMatch, type PickerMode } from './pickerSearch';
