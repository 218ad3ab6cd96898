// The recorders wing: the voice and round-video recorders, holding the button to record (with
// cancel and lock), the record and send buttons, the recording bar and the round video's stage, and
// the chat's recordings sent as uploads.
// The other wings and (through renderer/media/index.ts) other features enter here.
export {
  useVoiceRecorder,
  useVideoRecorder,
  recordingSupported,
  chooseType,
  CLEAN_AUDIO,
  VOICE,
  VIDEO,
  type Recording,
  type Recorder,
  type VideoRecorder,
} from './recorders';
export {
  useHoldToRecord,
  readMode,
  HOLD_MS,
  CANCEL_PX,
  LOCK_PX,
  MIN_MS,
  MODE_KEY,
  HINT_MS,
  type HoldToRecord,
  type Recorded,
  type RecordMode,
  type RecordPhase,
} from './holdToRecord';
export { RecordButton } from './RecordButton';
export { RecordingBar } from './RecordingBar';
export { VideoNoteStage, ringShare } from './VideoNoteStage';
export { SendButton, type SendButtonProps } from './SendButton';
export { useChatRecorder, dueRecordings } from './recordedSend';
