// The people feature's rights wing: roles and admin rights: what a role holds and who may act on
// whom, the sheet where an admin's rights are chosen, and the group-call rules of a group or
// channel.
// The other wings, the screen and (through renderer/people/index.ts) other features enter here.
export { AdminRights, rightLabelKey, savedRights, type AdminRightsProps } from './AdminRights';
export { CallRules, mayChangeRules, type CallRights, type CallRuleField } from './CallRules';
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
