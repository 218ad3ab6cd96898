// People: the people screen, friend requests, the group settings' words, the directory of public
// groups and channels with a group's card and the requests to join, and the person widgets every
// screen that shows people or chats uses (a chat's picture, a picked photo made square, the
// presence line, the shown name, the records of a list of ids).
import { lazy } from 'react';

export const PeopleView = lazy(() => import('./PeopleView').then((m) => ({ default: m.PeopleView })));
export { useFriendRequests } from './friendRequests';
export { ContactsScreen } from './ContactsScreen';
export { installViewStrings } from './groupWords';
export { GroupAvatar, showablePicture, type GroupAvatarProps } from './GroupAvatar';
export { pictureToDataUrl } from './picture';
export { installSeenWords, newLabel, presenceText, type PresenceFields } from './presence';
export { givenName, nameOf, resolve, type PeopleMap } from './person';
export { cardOf, type GroupCard, type JoinRequestMark } from './directory/cards';
export { countLabel, entryLabel, kindLabel } from './directory/labels';
export { DirectoryDialog, type DirectoryDialogProps } from './directory/DirectoryDialog';
export { GroupCardDialog, type GroupCardDialogProps } from './directory/GroupCardDialog';
export { GroupsDirectory, type DirectoryKind, type GroupsDirectoryProps } from './directory/GroupsDirectory';
export { JoinRequests, requestsOf, type JoinRequest, type JoinRequestsProps } from './directory/JoinRequests';
export {
  ADMIN_RIGHTS,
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
  type MemberLike,
  type RightsHolder,
} from './rights';
export { AdminRights, rightLabelKey, savedRights, type AdminRightsProps } from './AdminRights';
export { CallRules, mayChangeRules, type CallRights, type CallRuleField } from './CallRules';
export { ChoiceGroup, type Choice, type ChoiceGroupProps } from './ChoiceGroup';
export { blockUser, refreshChats, unblockUser } from './relations';
export { reloadWaiting, setWaiting } from './friendRequests';
export {
  RelationButtons,
  readRelation,
  relationState,
  type RelationFacts,
  type RelationState,
} from './RelationButtons';
export { WriteBlockedBar, type WriteBlockedBarProps } from './WriteBlockedBar';
export {
  FollowsPanel,
  FriendsPanel,
  friendsOf,
  readFollowLists,
  type FollowLists,
  type FollowsPanelProps,
  type PanelProps,
} from './FollowsPanels';
export { UserCard, openOutside, type PersonCard, type UserCardProps } from './UserCard';
export { TierBadge, type TierBadgeProps } from './TierBadge';
export { ProfileStories, type ProfileStoriesProps } from './ProfileStories';
export { handleOf, PAGE, thumb } from './links';
export { PeoplePicker, type PeoplePickerProps, type PickerAction } from './PeoplePicker';
export { SINGLE as SINGLE_PICK_MODES, type HandleMatch, type PickerMode } from './pickerSearch';
export { PrivacySection, readRules, RULES as PRIVACY_RULES, type PrivacyRule } from './PrivacySection';
