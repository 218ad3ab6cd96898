// The own camera once a call runs: on and off, the switch between the front and back cameras, and
// the pause while the page is hidden with the camera got back afterwards. No renegotiation: the
// video transceiver is there from the start of every call. A camera that arrives after its call
// ended, or after the stream changed under it, is let go at once.
import { callToken, live, sameCall, stopTracks, tuneSender, useCall, videoSender } from './engine';
import { camConstraints, otherFacing, rememberFacing, type Facing } from './facing';

const get = () => useCall.getState();

/** The camera alone; null when it cannot be had. */
async function camera(facing: Facing, exact: boolean): Promise<MediaStreamTrack | null> {
  try {
    const got = await navigator.mediaDevices.getUserMedia({ video: camConstraints(facing, exact) });
    const track = got.getVideoTracks()[0];
    if (!track) stopTracks(got);
    return track ?? null;
  } catch {
    return null;
  }
}

/** Whether what was there before the wait is there still: the call, its connection, its stream. */
function unchanged(token: number, pc: RTCPeerConnection, local: MediaStream): boolean {
  return sameCall(token) && live.pc === pc && get().local === local;
}

/** Puts a new camera track in place of the old ones: the stream, the sender, a new stream for the views. */
async function putCamera(pc: RTCPeerConnection, local: MediaStream, track: MediaStreamTrack): Promise<MediaStream> {
  for (const t of local.getVideoTracks()) {
    t.stop();
    local.removeTrack(t);
  }
  local.addTrack(track);
  const sender = videoSender(pc);
  if (sender) {
    await sender.replaceTrack(track).catch(() => undefined);
    void tuneSender(sender);
  }
  return new MediaStream(local.getTracks());
}

/** The camera button: off stops and drops the camera; on asks for it and sends it. */
export async function toggleCamera(): Promise<void> {
  const pc = live.pc;
  const st = get();
  const local = st.local;
  if (!pc || !local) return;
  const sender = videoSender(pc);
  if (!sender) return;
  if (st.camera) {
    for (const t of local.getVideoTracks()) {
      t.stop();
      local.removeTrack(t);
    }
    await sender.replaceTrack(null).catch(() => undefined);
    useCall.setState({ camera: false });
    return;
  }
  const token = callToken();
  const track = await camera(st.facing, false);
  if (!track) return;
  if (!unchanged(token, pc, local)) return track.stop();
  useCall.setState({ camera: true, local: await putCamera(pc, local, track) });
}

/** The switch button: the other camera, opened before the old one stops; one camera changes nothing. */
export async function flipCamera(): Promise<void> {
  const st = get();
  const next = otherFacing(st.facing);
  const pc = live.pc;
  const local = st.local;
  if (!pc || !local || !st.camera) {
    useCall.setState({ facing: next });
    rememberFacing(next);
    return;
  }
  const token = callToken();
  const track = await camera(next, true);
  if (!track) return;
  if (!unchanged(token, pc, local)) return track.stop();
  useCall.setState({ facing: next, local: await putCamera(pc, local, track) });
  rememberFacing(next);
}

/** The camera again after the page was hidden; without one the call shows it off. */
export async function reacquireCamera(): Promise<void> {
  const pc = live.pc;
  const st = get();
  const local = st.local;
  if (!pc || !local || !videoSender(pc)) return;
  const token = callToken();
  const track = await camera(st.facing, false);
  if (!track) {
    if (sameCall(token)) useCall.setState({ camera: false });
    return;
  }
  if (!unchanged(token, pc, local)) return track.stop();
  useCall.setState({ camera: true, local: await putCamera(pc, local, track) });
}

/** Hidden while connecting or active: the camera pauses; visible again: it comes back. */
export function onVisibility(hidden: boolean): void {
  const st = get();
  if (st.phase !== 'active' && st.phase !== 'connecting') return;
  const track = st.local?.getVideoTracks()[0];
  if (hidden) {
    if (st.camera && track) {
      track.enabled = false;
      live.camPaused = true;
    }
    return;
  }
  if (!live.camPaused) return;
  live.camPaused = false;
  if (track && track.readyState === 'live') track.enabled = true;
  else if (st.camera) void reacquireCamera();
}

let watching = false;

/** Listens to the page's visibility, once for the page's life. */
export function watchVisibility(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('visibilitychange', () => onVisibility(document.hidden));
}
