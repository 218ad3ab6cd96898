// Which camera a call uses, remembered across page loads, and the constraints every capture of
// the camera asks with: less on a narrow page, never above 30 frames a second.

export type Facing = 'user' | 'environment';

/** The page's storage key of the chosen camera; the group call reads and writes it too. */
export const FACING_KEY = 'ostrel.call.facing';

/** The remembered facing: "environment" only when exactly that is stored, else "user". */
export function savedFacing(): Facing {
  try {
    return globalThis.localStorage?.getItem(FACING_KEY) === 'environment' ? 'environment' : 'user';
  } catch {
    return 'user';
  }
}

/** Stores the facing for the next page load; a storage that refuses changes nothing. */
export function rememberFacing(facing: Facing): void {
  try {
    globalThis.localStorage?.setItem(FACING_KEY, facing);
  } catch {
    // Nothing is remembered; the front camera comes next time.
  }
}

/** The viewport is at most 640 px wide. */
export function onPhone(): boolean {
  try {
    return globalThis.matchMedia?.('(max-width: 640px)').matches === true;
  } catch {
    return false;
  }
}

/** The camera's constraints for a capture; `exact` makes the facing a requirement. */
export function camConstraints(facing: Facing, exact = false): MediaTrackConstraints {
  const narrow = onPhone();
  return {
    facingMode: exact ? { exact: facing } : facing,
    width: { ideal: narrow ? 640 : 1280 },
    height: { ideal: narrow ? 480 : 720 },
    frameRate: { ideal: 30, max: 30 },
  };
}

/** The other camera. */
export const otherFacing = (f: Facing): Facing => (f === 'user' ? 'environment' : 'user');
