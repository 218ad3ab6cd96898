// The story camera in real Chromium with a stand-in for the cameras: `getUserMedia` answers canvas
// streams (the front camera red on its left half and blue on its right, the back camera green) with
// a tone for the microphone, so photos, mirroring, the composed picture of both cameras and the
// recorder's sound can be read back; and a camera that answers only after it was closed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testPageForSuite } from './testPage.js';

let page: Page;
testPageForSuite('?view=stories', (p) => {
  page = p;
  page.setDefaultTimeout(10_000);
});

/** Puts the stand-in cameras in place and shows the bare camera. */
const cameras = (hold = false) =>
  page.evaluate((late) => {
    // These logs live on the page's window so that later `evaluate` calls can read them: the
    // constraints of each request, the track counts of each recorder, the held-back answers and
    // the streams handed out.
    const w = window as any;
    w.__asked = [];
    w.__recorded = [];
    w.__late = [];
    w.__made = [];
    const painted = (paint: (g: CanvasRenderingContext2D) => void) => {
      const c = document.createElement('canvas');
      c.width = 720;
      c.height = 1280;
      const g = c.getContext('2d')!;
      // A canvas stream yields a new frame only when the canvas is painted, so the same picture is
      // painted again every 30 ms to keep the video running.
      const draw = () => {
        paint(g);
        setTimeout(draw, 30);
      };
      draw();
      return c.captureStream(30);
    };
    const front = () =>
      painted((g) => {
        g.fillStyle = '#ff0000';
        g.fillRect(0, 0, 360, 1280);
        g.fillStyle = '#0000ff';
        g.fillRect(360, 0, 360, 1280);
      });
    const back = () =>
      painted((g) => {
        g.fillStyle = '#00ff00';
        g.fillRect(0, 0, 720, 1280);
      });
    const tone = () => {
      // The oscillator feeds a stream destination and not the speakers, which gives a live audio
      // track without a sound being played.
      const ctx = new AudioContext();
      const out = ctx.createMediaStreamDestination();
      const osc = ctx.createOscillator();
      osc.connect(out);
      osc.start();
      return out.stream.getAudioTracks();
    };
    navigator.mediaDevices.getUserMedia = async (c?: MediaStreamConstraints) => {
      // The copy through JSON fixes the constraints as they were at the call, and it is logged
      // before any answer, so a request still waiting is counted too.
      w.__asked.push(JSON.parse(JSON.stringify(c)));
      const v = c?.video as MediaTrackConstraints;
      const facing = v?.facingMode;
      // `facingMode` comes either as a plain string or as `{ exact: … }`; both are reduced to the
      // name, and whatever is not 'environment' gets the front camera.
      const name = typeof facing === 'object' ? (facing as { exact: string }).exact : facing;
      const s = name === 'environment' ? back() : front();
      if (c?.audio) for (const t of tone()) s.addTrack(t);
      w.__made.push(s);
      // The stream already exists and is in `__made`, but the caller receives it only when the
      // test runs the function stored in `__late`.
      if (late) return new Promise((done) => w.__late.push(() => done(s)));
      return s;
    };
    w.__pieces = 0;
    const Real = window.MediaRecorder;
    // The subclass records as the real recorder does, and notes the tracks it was given and the
    // number of non-empty pieces it hands out.
    w.MediaRecorder = class extends Real {
      constructor(s: MediaStream, o?: MediaRecorderOptions) {
        super(s, o);
        w.__recorded.push({ audio: s.getAudioTracks().length, video: s.getVideoTracks().length });
        this.addEventListener('dataavailable', (e) => {
          if (e.data.size > 0) w.__pieces++;
        });
      }
    };
    w.MediaRecorder.isTypeSupported = Real.isTypeSupported.bind(Real);
    w.__test.st.stories.camera();
  }, hold);

/**
 * The camera object is fetched anew for each call, and `evaluate` waits for a promise the
 * operation returns, so awaiting `cam` also awaits the operation.
 */
const cam = (op: string, ...args: unknown[]) =>
  page.evaluate(([o, a]) => (window as any).__test.st.stories.cam()[o as string](...(a as unknown[])), [
    op,
    args,
  ] as const);
/**
 * Plain fields are copied out because the camera object's methods cannot cross from the page to
 * the test.
 */
const state = () =>
  page.evaluate(() => {
    const c = (window as any).__test.st.stories.cam();
    return { open: c.open, facing: c.facing, dual: c.dual, dualAvailable: c.dualAvailable, recording: c.recording };
  });
const captured = () => page.evaluate(() => (window as any).__test.st.captured.map((f: any) => [f.name, f.type]));

/** The colour of a captured picture or of a recorded video's first frame at the point, as "#rrggbb". */
const colourAt = (index: number, x: number, y: number) =>
  page.evaluate(
    async ([i, px, py]) => {
      const f = (window as any).__test.st.captured[i as number];
      let source: CanvasImageSource;
      let w: number;
      let h: number;
      if (f.type.startsWith('image/')) {
        const img = new Image();
        img.src = f.url;
        await img.decode();
        [source, w, h] = [img, img.naturalWidth, img.naturalHeight];
      } else {
        const v = document.createElement('video');
        // Muted, so that the browser lets `play` run without a user's gesture.
        v.muted = true;
        v.src = f.url;
        await new Promise((done) => v.addEventListener('loadeddata', done, { once: true }));
        // The first frame of a recording may still be dark; a moment in, the picture stands.
        await v.play();
        await new Promise((done) => setTimeout(done, 400));
        v.pause();
        [source, w, h] = [v, v.videoWidth, v.videoHeight];
      }
      const c = document.createElement('canvas');
      // The canvas takes the picture's own size, so x and y are pixels of the capture itself,
      // unscaled.
      [c.width, c.height] = [w, h];
      const g = c.getContext('2d')!;
      g.drawImage(source, 0, 0);
      const [r, gr, b] = g.getImageData(px as number, py as number, 1, 1).data;
      // Colours compared within a JPEG's or a video's rounding.
      const want: Record<string, number[]> = {
        '#ff0000': [255, 0, 0],
        '#0000ff': [0, 0, 255],
        '#00ff00': [0, 255, 0],
        '#e6c569': [230, 197, 105],
      };
      // Each channel may be off by 40: (228, 200, 98) still counts as '#e6c569'. The four colours
      // lie too far apart for a pixel to match two, and one that matches none is returned as its
      // rgb values, which a failed test then shows.
      const colour =
        Object.entries(want).find(([, v]) => v.every((c, k) => Math.abs(c - [r, gr, b][k]) <= 40))?.[0] ??
        `rgb(${r}, ${gr}, ${b})`;
      return { size: `${w}×${h}`, colour };
    },
    [index, x, y] as const,
  );

/**
 * `toEqual` lets the expected value hold matchers such as `stringMatching`.
 */
const until = (check: () => Promise<unknown>, value: unknown) => expect.poll(check, { timeout: 8000 }).toEqual(value);
/** Waits, in real time, until the recorder has handed out a piece of video. */
const somethingRecorded = () =>
  expect.poll(() => page.evaluate(() => (window as any).__pieces as number), { timeout: 30_000 }).toBeGreaterThan(0);

describe('the story camera', () => {
  it('a photo of the front camera is mirrored like the live view; a video of it is not', async () => {
    await cameras();
    await cam('start');
    await until(() => state().then((s) => s.open), true);
    await cam('photo');
    await until(captured, [[expect.stringMatching(/^Story \d{4}-\d\d-\d\d\.jpg$/), 'image/jpeg']]);
    // Column 100 is in the red left half of the source; mirrored, it shows source column 719 − 100
    // = 619, which is blue.
    expect(await colourAt(0, 100, 640)).toEqual({ size: '720×1280', colour: '#0000ff' });
    expect((await state()).open).toBe(false);

    // Taking the photo closed the camera, so it has to be started again before recording.
    await cam('start');
    await until(() => state().then((s) => s.open), true);
    await cam('record');
    await somethingRecorded();
    await cam('finish');
    // The photo stays in the list at index 0, so the clip is the second entry.
    await until(() => captured().then((c) => c.length), 2);
    const [name, type] = (await captured())[1];
    expect(name).toMatch(/^Story \d{4}-\d\d-\d\d\.webm$/);
    expect(type).toMatch(/^video\/webm/);
    expect((await colourAt(1, 100, 640)).colour).toBe('#ff0000');
    // A single entry shows that the photo made no recorder and that the clip had one with both
    // picture and sound.
    expect(await page.evaluate(() => (window as any).__recorded)).toEqual([{ audio: 1, video: 1 }]);
  });

  it('asks for the camera and microphone it needs, and probes the other camera without sound', async () => {
    await cameras();
    await cam('start');
    // Starting leads to two requests, the camera itself and then the probe; both must be logged
    // before the ordered list is compared.
    await until(() => page.evaluate(() => (window as any).__asked.length), 2);
    expect(await page.evaluate(() => (window as any).__asked)).toEqual([
      {
        video: {
          facingMode: 'user',
          width: { ideal: 720 },
          height: { ideal: 1280 },
          frameRate: { ideal: 30, max: 30 },
        },
        audio: { echoCancellation: true, noiseSuppression: true },
      },
      { video: { facingMode: { exact: 'environment' }, width: { ideal: 320 }, height: { ideal: 320 } }, audio: false },
    ]);
    await until(() => state().then((s) => s.dualAvailable), true);
  });

  it('both cameras make one 720 × 1280 picture with the front camera mirrored in a ring of #e6c569', async () => {
    await cameras();
    await cam('start');
    await until(() => state().then((s) => s.dualAvailable), true);
    await cam('toggleDual');
    // With both on, the back camera becomes the main picture and the front one moves into the
    // circle.
    await until(() => state().then((s) => [s.dual, s.facing]), [true, 'environment']);
    // At one repaint every 30 ms, this leaves time for about ten frames from each camera before
    // the photo.
    await page.waitForTimeout(300);
    await cam('photo');
    await until(() => captured().then((c) => c.length), 1);
    expect(await colourAt(0, 298, 177)).toEqual({ size: '720×1280', colour: '#e6c569' });
    // Inside the circle the front camera is mirrored: its blue half on the left.
    expect((await colourAt(0, 100, 177)).colour).toBe('#0000ff');
    expect((await colourAt(0, 230, 177)).colour).toBe('#ff0000');
    expect((await colourAt(0, 600, 900)).colour).toBe('#00ff00');
  });

  it('flip does nothing with both cameras on or while recording; turned off again, a recording has sound', async () => {
    await cameras();
    await cam('start');
    await until(() => state().then((s) => s.dualAvailable), true);
    await cam('toggleDual');
    await until(() => state().then((s) => s.dual), true);
    // Counted once both cameras are running, so any further request for a camera would raise the
    // number.
    const asked = await page.evaluate(() => (window as any).__asked.length);
    await cam('flip');
    expect(await page.evaluate(() => (window as any).__asked.length)).toBe(asked);
    await cam('toggleDual');
    await until(() => state().then((s) => s.dual), false);
    await cam('record');
    await until(() => state().then((s) => s.recording), true);
    await cam('flip');
    await cam('toggleDual');
    // The unchanged count also covers switching back to one camera and starting the recording:
    // neither asked for a stream again.
    expect(await page.evaluate(() => (window as any).__asked.length)).toBe(asked);
    expect((await state()).dual).toBe(false);
    await somethingRecorded();
    await cam('finish');
    await until(() => captured().then((c) => c.length), 1);
    expect(await page.evaluate(() => (window as any).__recorded)).toEqual([{ audio: 1, video: 1 }]);
  });

  it('a camera that answers after the camera was closed is stopped at once', async () => {
    await cameras(true);
    // Not awaited here, since the start cannot get its stream until the test releases it below;
    // awaiting it now would hang.
    const start = cam('start');
    await until(() => page.evaluate(() => (window as any).__late.length), 1);
    await cam('stop');
    await page.evaluate(() => (window as any).__late.shift()());
    await start;
    expect((await state()).open).toBe(false);
    // Two tracks in all mean that one stream was made and no probe followed; sorting makes their
    // order fixed.
    expect(
      await page.evaluate(() =>
        (window as any).__made
          .flatMap((s: MediaStream) => s.getTracks().map((t) => `${t.kind} ${t.readyState}`))
          .sort(),
      ),
    ).toEqual(['audio ended', 'video ended']);
  });
});

describe('the story camera on the page\u2019s clock', () => {
  it('a recording held past a minute stops itself at 60 s and hands the clip over', async () => {
    await cameras();
    // Installed before the camera starts, so the timers it sets from then on follow this clock and
    // `runFor` can drive them.
    await page.clock.install();
    await cam('start');
    await until(() => state().then((s) => s.open), true);
    await cam('record');
    await until(() => state().then((s) => s.recording), true);
    // The installed clock also runs on by itself between steps, so 58 s leaves room below the
    // limit, and the next 2 s are sure to reach 60.
    await page.clock.runFor(58_000);
    expect((await state()).recording).toBe(true);
    await page.clock.runFor(2_000);
    // The test never calls `finish`, so the clip can only come from the recording stopping itself.
    await until(() => captured().then((c) => c.length), 1);
    expect((await state()).recording).toBe(false);
    expect(await page.locator('[data-testid=camera]').getAttribute('data-seconds')).toBe('60');
  });
});
