// The calls' fixture (`view=calls`), for the benchmark in real Chromium: one recording frame drawn
// from a live camera player, the incoming poll running idle while the call layer's store is
// watched for changes, and a batch of candidates flushed into a real peer connection.
import { drawFrame, H, W } from '../../calls/recording';
import { pollIncoming, useCall } from '../../calls/engine';

let asked = 0;

/** The service of the fixture: nothing ever rings. */
export const callsHandlers = {
  'calls:incoming': () => {
    asked++;
    return { items: [], ice_servers: [] };
  },
};

export function callsFixtureKit() {
  return {
    /** Milliseconds of each of `n` frames drawn from the fake camera, after it shows a picture. */
    async frames(n: number): Promise<number[]> {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } });
      const v = document.createElement('video');
      v.muted = true;
      v.srcObject = stream;
      document.body.appendChild(v);
      await v.play();
      while (v.videoWidth === 0) await new Promise((r) => requestAnimationFrame(r));
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      const g = canvas.getContext('2d')!; // a 2D context exists on every canvas of a page
      const src = { remote: stream, local: stream, mirrorLocal: true, remoteEl: v, localEl: v, name: 'Amira Haddad' };
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        drawFrame(g, src, { remote: null, local: null }, i * 41);
        // The drawing is done when its pixels can be read.
        g.getImageData(0, 0, 1, 1);
        times.push(performance.now() - t);
      }
      for (const track of stream.getTracks()) track.stop();
      v.remove();
      return times;
    },
    /** Store changes while the incoming poll asks `ms` long with nothing ringing. */
    async idlePoll(ms: number): Promise<{ polls: number; changes: number }> {
      let changes = 0;
      const off = useCall.subscribe(() => changes++);
      const before = asked;
      const stop = pollIncoming(
        (id) => ({ id, name: `#${id}`, avatar: null }),
        () => undefined,
      );
      await new Promise((r) => setTimeout(r, ms));
      stop();
      off();
      return { polls: asked - before, changes };
    },
    /**
     * Milliseconds to hand `n` queued candidates to a connection whose remote description is set
     * (the page's own work; the call goes on meanwhile), and until the connection has taken them all.
     */
    async candidates(n: number): Promise<{ issued: number; settled: number }> {
      const a = new RTCPeerConnection();
      const b = new RTCPeerConnection();
      a.addTransceiver('audio');
      const offer = await a.createOffer();
      await a.setLocalDescription(offer);
      await b.setRemoteDescription(offer);
      const mid = b.getTransceivers()[0].mid ?? '0';
      const list = Array.from({ length: n }, (_, i) => ({
        candidate: `candidate:${i} 1 udp 2122260223 127.0.0.1 ${40000 + i} typ host`,
        sdpMid: mid,
        sdpMLineIndex: 0,
      }));
      const t = performance.now();
      const all = Promise.all(list.map((c) => b.addIceCandidate(c).catch(() => undefined)));
      const issued = performance.now() - t;
      await all;
      const settled = performance.now() - t;
      a.close();
      b.close();
      return { issued, settled };
    },
  };
}
