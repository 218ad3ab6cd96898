// Which call screen shows: the incoming card, the full call screen, or, minimized, the floating
// picture when any video is there and the bar when none is.
import { CallBar } from './CallBar';
import { CallPip } from './CallPip';
import { CallScreen } from './CallScreen';
import { useCall } from './engine';
import { IncomingCall } from './IncomingCall';
import './calls.css';

export default function CallScreens() {
  const phase = useCall((s) => s.phase);
  const minimized = useCall((s) => s.minimized);
  const video = useCall((s) => s.remoteVideo || s.camera);
  if (phase === 'idle') return null;
  if (phase === 'incoming') return <IncomingCall />;
  if (!minimized) return <CallScreen />;
  return video ? <CallPip /> : <CallBar />;
}
