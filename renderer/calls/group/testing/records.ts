// Group call records for tests: my id, and a joined member who may speak and be seen.
import type { GroupCallMember } from '../records';

export const ME = 9000;

export const member = (user_id: number, over: Partial<GroupCallMember> = {}): GroupCallMember => ({
  user_id,
  state: 'joined',
  role: 'member',
  mic: true,
  hand: false,
  can_mic: true,
  can_cam: true,
  ...over,
});
