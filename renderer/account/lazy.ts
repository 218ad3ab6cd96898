// The account's screens as the frame and the chat-lock host open them: the profile and settings
// screen and the lock dialog, each fetched in a chunk of its own when first shown.
import { onFirstUse } from '../kit/firstUse';

export const LockDialog = onFirstUse(() => import('./LockDialog').then((m) => m.LockDialog));
export const ProfileView = onFirstUse(() => import('./ProfileView').then((m) => m.ProfileView));
export const SettingsView = onFirstUse(() => import('./SettingsView').then((m) => m.SettingsView));
