// The people feature's groups wing: a group's or channel's own screens: the settings window with
// its edit form and members, the invite sheet, the user's invitations and the link field, each
// fetched when first shown.
// The screen and (through renderer/people/index.ts) other features enter here.
import { onFirstUse } from '../../kit/firstUse';

export type { CardProps, InvitationsProps } from './Invitations';
export type { InviteSheetProps } from './InviteSheet';
export type { GroupSettingsProps } from './GroupSettings';
export type { InviteView } from './records';
export const Card = onFirstUse(() => import('./Invitations').then((m) => m.Card));
export const Invitations = onFirstUse(() => import('./Invitations').then((m) => m.Invitations));
export const InviteSheet = onFirstUse(() => import('./InviteSheet').then((m) => m.InviteSheet));
export const GroupSettings = onFirstUse(() => import('./GroupSettings').then((m) => m.GroupSettings));
