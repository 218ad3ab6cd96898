// The people feature's relations wing: follows, friends and blocks: blocking and unblocking with
// the chat list read again, the follow and block buttons, the bar in place of a blocked chat's
// composer, the lists of friends and follows, the waiting friend requests, and the privacy rules
// with the blocked people in Settings. The buttons, the lists and the privacy rules are fetched
// when first shown.
// The other wings, the screen and (through renderer/people/index.ts) other features enter here.
import { onFirstUse } from '../../kit/firstUse';

export type { FollowLists, FollowsPanelProps, PanelProps } from './FollowsPanels';
export { reloadWaiting, setWaiting, useFriendRequests } from './friendRequests';
export type { PrivacyRule } from './PrivacySection';
export type { RelationFacts, RelationState } from './RelationButtons';
export { blockUser, refreshChats, unblockUser } from './relations';
export { WriteBlockedBar, type WriteBlockedBarProps } from './WriteBlockedBar';
export const FollowsPanel = onFirstUse(() => import('./FollowsPanels').then((m) => m.FollowsPanel));
export const FriendsPanel = onFirstUse(() => import('./FollowsPanels').then((m) => m.FriendsPanel));
export const PrivacySection = onFirstUse(() => import('./PrivacySection').then((m) => m.PrivacySection));
export const RelationButtons = onFirstUse(() => import('./RelationButtons').then((m) => m.RelationButtons));
