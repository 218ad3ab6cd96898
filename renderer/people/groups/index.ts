// The people feature's groups wing: a group's or channel's own screens: the settings window with
// its edit form and members, the invite sheet, the user's invitations and the link field, and
// their word tables.
// The screen and (through renderer/people/index.ts) other features enter here.
export { installViewStrings } from './groupWords';
export { Card, Invitations, type CardProps, type InvitationsProps } from './Invitations';
export { InviteSheet, type InviteSheetProps } from './InviteSheet';
export { installStrings as installInviteWords } from './inviteWords';
export { GroupSettings, type GroupSettingsProps } from './GroupSettings';
export type { InviteView } from './records';
