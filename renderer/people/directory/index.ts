// The people feature's directory wing: the directory of public groups and channels: a group's or
// channel's card as the directory and the chat list hold it, its labels, the list with its kinds,
// its window over the chat, the card of one group and the admins' requests to join.
// The other wings, the screen and (through renderer/people/index.ts) other features enter here.
export { cardOf, type GroupCard, type JoinRequestMark } from './cards';
export { DirectoryDialog, type DirectoryDialogProps } from './DirectoryDialog';
export { GroupCardDialog, type GroupCardDialogProps } from './GroupCardDialog';
export { GroupsDirectory, type DirectoryKind, type GroupsDirectoryProps } from './GroupsDirectory';
export { JoinRequests, requestsOf, type JoinRequest, type JoinRequestsProps } from './JoinRequests';
export { countLabel, entryLabel, kindLabel } from './labels';
