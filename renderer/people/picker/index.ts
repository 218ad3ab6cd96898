// The people feature's picker wing: the people picker that starts a chat, a group or a channel,
// shares a contact and adds members, with its search and its rows. The picker is fetched when
// first shown.
// The screen and (through renderer/people/index.ts) other features enter here.
import { onFirstUse } from '../../kit/firstUse';

export type { PeoplePickerProps, PickerAction } from './PeoplePicker';
export type { HandleMatch, PickerMode } from './pickerSearch';
export const PeoplePicker = onFirstUse(() => import('./PeoplePicker').then((m) => m.PeoplePicker));
