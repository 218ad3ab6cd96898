// The people feature's rights wing: roles and admin rights: what a role holds and who may act on
// whom, the sheet where an admin's rights are chosen, and the group-call rules of a group or
// channel. The sheet and the call rules are fetched when first shown.
// The other wings, the screen and (through renderer/people/index.ts) other features enter here.
import { onFirstUse } from '../../kit/firstUse';

export type { AdminRightsProps } from './AdminRights';
export type { CallRights, CallRuleField } from './CallRules';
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
export const AdminRights = onFirstUse(() => import('./AdminRights').then((m) => m.AdminRights));
export const CallRules = onFirstUse(() => import('./CallRules').then((m) => m.CallRules));
