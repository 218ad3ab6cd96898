// The account screens: the profile, its look settings and the chat lock.
export { ChatLockHost } from './ChatLockHost';
export { applyLook } from './look';
export { ProfileView } from './ProfileView';
