// The story camera's settings: the longest video, the camera and microphone it asks for, the
// recorder's format and the recorded file's name; and how long a story picture stands in the viewer.
import { chooseType, CLEAN_AUDIO } from '../media';

/** The longest story video; the recorder stops itself there. */
export const STORY_MAX_SECONDS = 60;
/** How long a story picture stands before the viewer moves on. */
export const IMAGE_SECONDS = 6;
/** The microphone of the story camera. */
export const AUDIO: Readonly<MediaTrackConstraints> = CLEAN_AUDIO;

/** The recorder formats of story videos, best first. */
const STORY_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'] as const;

export type Facing = 'user' | 'environment';

/** The camera of the story camera: an upright 720 by 1280 picture at 30 frames a second at most. */
export function VIDEO(facing: Facing): MediaTrackConstraints {
  return { facingMode: facing, width: { ideal: 720 }, height: { ideal: 1280 }, frameRate: { ideal: 30, max: 30 } };
}

/** The first story format the page's recorder takes; "" when it takes none or there is no recorder. */
export function mimeFor(): string {
  if (typeof MediaRecorder === 'undefined') return '';
  return chooseType(STORY_TYPES) ?? '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The extension of a story file of the type: jpg for a JPEG photo, mp4 when the format names it, else webm. */
function extensionOf(type: string): string {
  if (/^image\/jpe?g/i.test(type)) return 'jpg';
  return /mp4/i.test(type) ? 'mp4' : 'webm';
}

/** "Story 2026-03-07.mp4": the day in UTC and the extension of the type. */
export function storyFileName(type: string, now: Date | number = Date.now()): string {
  const at = new Date(now);
  const day = `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
  return `Story ${day}.${extensionOf(type)}`;
}
