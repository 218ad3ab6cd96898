// People: the people screen and the friend requests it counts.
export { useFriendRequests } from './friendRequests';
export { PeopleView } from './PeopleView';
export { installViewStrings } from './groupWords';
