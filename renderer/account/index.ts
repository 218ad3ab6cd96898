// The account screens: the profile and settings, the look, and the chat lock with its dialog and
// gate. The profile, the settings and the lock dialog are fetched when first shown.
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
export { LockDialog, ProfileView, SettingsView } from './lazy';
export type { LockDialogProps } from './LockDialog';
export { LockedGate } from './LockedGate';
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
export type { ProfileTab, ProfileViewProps } from './ProfileView';
export type { SettingsViewProps } from './SettingsView';
