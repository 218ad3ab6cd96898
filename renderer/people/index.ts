// People: the people screen, friend requests, a group's settings and invitations, the directory of
// public groups and channels with a group's card and the requests to join, and the person widgets
// every screen that shows people or chats uses (a chat's picture, a picked photo made square, the
// presence line, the shown name, the records of a list of ids). Each wing is entered through its
// own index.ts; this file gathers what the rest of the page takes. The screens, dialogs and cards
// are fetched when first shown; the person widgets and the small rules come with the page.
import { lazy } from 'react';

export const PeopleView = lazy(() => import('./PeopleView').then((m) => ({ default: m.PeopleView })));
export {
  GroupAvatar,
  givenName,
  installSeenWords,
  nameOf,
  newLabel,
  pictureToDataUrl,
  presenceText,
  resolve,
  showablePicture,
  TierBadge,
  withoutHiddenTime,
  type GroupAvatarProps,
  type PeopleMap,
  type PresenceFields,
  type TierBadgeProps,
} from './person';
export { ChoiceGroup, handleOf, PAGE, thumb, type Choice, type ChoiceGroupProps } from './parts';
export {
  cardOf,
  countLabel,
  DirectoryDialog,
  entryLabel,
  GroupCardDialog,
  GroupsDirectory,
  JoinRequests,
  kindLabel,
  requestsOf,
  type DirectoryDialogProps,
  type DirectoryKind,
  type GroupCard,
  type GroupCardDialogProps,
  type GroupsDirectoryProps,
  type JoinRequest,
  type JoinRequestMark,
  type JoinRequestsProps,
} from './directory';
export {
  ADMIN_RIGHTS,
  AdminRights,
  CallRules,
  DEFAULT_ADMIN_RIGHTS,
  canPromote,
  canRemove,
  isAdminRight,
  mayEditOthers,
  mayIn,
  myRights,
  rightsFor,
  rightsOf,
  type AdminRight,
  type AdminRightsProps,
  type CallRights,
  type CallRuleField,
  type MemberLike,
  type RightsHolder,
} from './rights';
export {
  blockUser,
  FollowsPanel,
  FriendsPanel,
  PrivacySection,
  refreshChats,
  RelationButtons,
  reloadWaiting,
  setWaiting,
  unblockUser,
  useFriendRequests,
  WriteBlockedBar,
  type FollowLists,
  type FollowsPanelProps,
  type PanelProps,
  type PrivacyRule,
  type RelationFacts,
  type RelationState,
  type WriteBlockedBarProps,
} from './relations';
export {
  openOutside,
  ProfileStories,
  UserCard,
  type PersonCard,
  type ProfileStoriesProps,
  type UserCardProps,
} from './card';
export { PeoplePicker, type HandleMatch, type PeoplePickerProps, type PickerAction, type PickerMode } from './picker';
export { ContactsScreen } from './contacts';
export {
  Card,
  GroupSettings,
  InviteSheet,
  Invitations,
  type CardProps,
  type GroupSettingsProps,
  type InvitationsProps,
  type InviteSheetProps,
  type InviteView,
} from './groups';
