// The opening of a person's or a group's own web address outside the program.
import { ask } from '../../kit/bridgeCalls';

/** Opens an address outside the program when it is a web address; anything else does nothing. */
export function openOutside(address: string): void {
  if (!/^https?:\/\//i.test(address)) return;
  ask((a) => a.app.openExternal(address)).catch(() => undefined);
}
