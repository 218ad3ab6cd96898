// The people feature's relations wing: follows, friends and blocks: blocking and unblocking with
// the chat list read again, the follow and block buttons, the bar in place of a blocked chat's
// composer, the lists of friends and follows, the waiting friend requests, and the privacy rules
// with the blocked people in Settings.
// The other wings, the screen and (through renderer/people/index.ts) other features enter here.
export {
  FollowsPanel,
  FriendsPanel,
  friendsOf,
  readFollowLists,
  type FollowLists,
  type FollowsPanelProps,
  type PanelProps,
} from './FollowsPanels';
export { reloadWaiting, setWaiting, useFriendRequests } from './friendRequests';
export { PrivacySection, readRules, RULES as PRIVACY_RULES, type PrivacyRule } from './PrivacySection';
export {
  RelationButtons,
  readRelation,
  relationState,
  type RelationFacts,
  type RelationState,
} from './RelationButtons';
export { blockUser, refreshChats, unblockUser } from './relations';
export { WriteBlockedBar, type WriteBlockedBarProps } from './WriteBlockedBar';
