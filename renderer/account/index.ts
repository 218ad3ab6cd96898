// The account screens: the profile, its look settings and the chat lock.
export {
  askOpen,
  bioDisable,
  bioEnable,
  bioEnabled,
  bioKind,
  bioVerify,
  lockChat,
  lockError,
  lockNow,
  lockSettings,
  markLocked,
  openLocked,
  owner,
  unlockChat,
  useAsk,
  useRelock,
  type ChatLockState,
  type LockAsk,
  type LockError,
} from './chatLock';
export { ChatLockHost } from './ChatLockHost';
export {
  ADVANCED,
  applyLook,
  BUBBLE_SWATCH,
  BUBBLES,
  OWN_BUBBLE_CLASS,
  THREAD_CLASS,
  WALLPAPERS,
  type BubbleKey,
  type WallpaperKey,
} from './look';
export { ProfileView } from './ProfileView';
