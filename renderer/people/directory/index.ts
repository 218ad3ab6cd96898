// The people feature's directory wing: the directory of public groups and channels: a group's or
// channel's card as the directory and the chat list hold it, its labels, the list with its kinds,
// its window over the chat, the card of one group and the admins' requests to join. The list, its
// window and the card are fetched when first shown.
// The other wings, the screen and (through renderer/people/index.ts) other features enter here.
import { onFirstUse } from '../../kit/firstUse';

export { cardOf, type GroupCard, type JoinRequestMark } from './cards';
export type { DirectoryDialogProps } from './DirectoryDialog';
export type { GroupCardDialogProps } from './GroupCardDialog';
export type { DirectoryKind, GroupsDirectoryProps } from './GroupsDirectory';
export { JoinRequests, requestsOf, type JoinRequest, type JoinRequestsProps } from './JoinRequests';
export { countLabel, entryLabel, kindLabel } from './labels';
export const DirectoryDialog = onFirstUse(() => import('./DirectoryDialog').then((m) => m.DirectoryDialog));
export const GroupCardDialog = onFirstUse(() => import('./GroupCardDialog').then((m) => m.GroupCardDialog));
export const GroupsDirectory = onFirstUse(() => import('./GroupsDirectory').then((m) => m.GroupsDirectory));
