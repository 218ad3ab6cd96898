// The hold-to-record gesture, its two recorders, the recording bar and the round-video stage in
// real Chromium with its fake camera and microphone, over the test page (fixture `view=recorder`),
// on Playwright's clock. Captures and recorders are watched (and, where a case says so, stood in
// for) from the page's side.
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

const NOW = new Date('2026-06-01T12:00:00.000Z');
/**
 * The button's accessible name says what a hold will do in the current mode, so finding it by this
 * name also proves that the mode is voice; VIDEO_NAME does the same for video.
 */
const VOICE_NAME = 'Hold to record a voice message, tap for a round video';
const VIDEO_NAME = 'Hold to record a round video, tap for a voice message';

/**
 * One recording as the page handed it over. The duration is in whole seconds and at least 1 in the
 * cases below: 800 ms and even 300 ms both give 1.
 */
interface Kept {
  name: string;
  type: string;
  size: number;
  kind: string;
  duration: number;
  note: boolean;
}
/**
 * The recorder's state at one moment. A drag to the left or upwards is negative; movement the
 * other way is reported as 0.
 */
interface Shown {
  mode: string;
  phase: string;
  active: string;
  hint: string | null;
  seconds: number;
  supported: boolean;
  drag: { dx: number; dy: number };
}

/**
 * The helpers below all reach the page through this variable, so open() has to run first in each
 * test. Closing it after each test also ends that page's captures, and null keeps the next test
 * from using a closed page.
 */
let tp: TestPage | null = null;
afterEach(async () => {
  await tp?.close();
  tp = null;
});

/** Notes every capture and recorder of the page; the switches on `window` stand in for a platform. */
function watchMedia(): void {
  const w = window as any;
  // A second run would wrap the wrappers, note each capture twice and empty the lists, so it stops
  // here.
  if (w.__captures) return;
  Object.assign(w, { __captures: [], __asked: [], __opts: [], __recStarts: 0, __answers: [] });
  const md = navigator.mediaDevices;
  const real = md.getUserMedia.bind(md);
  // The original is kept apart from the replaceable one: a test may swap __gum for a refusal or a
  // delay and still open the real fake device through __realGum. The bind is needed because
  // getUserMedia rejects a call without its MediaDevices object.
  w.__realGum = real;
  w.__gum = real;
  md.getUserMedia = (c?: MediaStreamConstraints) => {
    // The request is noted before it is answered, so one that is refused or still waiting counts
    // in asked() but never reaches __captures.
    w.__asked.push(c);
    return w.__gum(c).then((s: MediaStream) => {
      // The stream is noted before the promise handed to the page resolves, so no capture can be
      // used or stopped by the page without being on the list.
      w.__captures.push(s);
      return s;
    });
  };
  const Real = window.MediaRecorder;
  class Watched extends Real {
    private asked?: string;
    constructor(s: MediaStream, o?: MediaRecorderOptions) {
      // A platform that records the asked type is stood in for by one that reports it.
      super(s, w.__claim ? {} : o);
      // This keeps the options the page asked for, even when __claim has withheld them from the
      // real recorder.
      w.__opts.push(o ?? null);
      this.asked = o?.mimeType;
    }
    /**
     * With __claim set, the encoder runs on its default type while the page reads back the type it
     * asked for. That is how a type such as audio/ogg;codecs=opus can be followed through to the
     * file name without the browser encoding it.
     */
    override get mimeType() {
      return w.__claim ? (this.asked ?? '') : super.mimeType;
    }
    override start(ms?: number) {
      // Throwing before the count leaves __recStarts alone, so holdOn(), which waits for that
      // count to rise, cannot be used while this switch is on.
      if (w.__startThrows) throw new Error('');
      w.__recStarts++;
      super.start(ms);
    }
    /**
     * With __noData the recorder starts and stops as usual but its chunks reach nobody. The switch
     * is read when the page assigns its handler, so it has to be set before the hold.
     */
    override set ondataavailable(f: ((e: BlobEvent) => void) | null) {
      super.ondataavailable = w.__noData ? null : f;
    }
    /**
     * An accessor overridden with a setter alone would hide the inherited getter and read as
     * undefined, so the getter is passed on as well.
     */
    override get ondataavailable() {
      return super.ondataavailable;
    }
  }
  // An empty list is truthy in JavaScript, so __types = [] means that no type is supported, while
  // leaving __types unset asks the real browser.
  (Watched as any).isTypeSupported = (t: string) => (w.__types ? w.__types.includes(t) : Real.isTypeSupported(t));
  (window as any).MediaRecorder = Watched;
}

async function open(query = ''): Promise<TestPage> {
  // tp is assigned before the watchers go in, so the page is closed even if installing them fails.
  const t = (tp = await openTestPage(`?view=recorder${query}`, { fakeMedia: true, clock: NOW }));
  // The watchers belong to this one page load. A reload brings back the browser's own objects
  // without the counters, so holdOn() and asked() do not work after one.
  await t.page.evaluate(watchMedia);
  return t;
}

const page = () => tp!.page;
const recorded = () => page().evaluate(() => structuredClone((window as any).__test.rec.recorded) as Kept[]);
const state = () => page().evaluate(() => (window as any).__test.rec.state() as Shown);
/**
 * Runs the page's timers forward by this many milliseconds. Device answers and encoded data arrive
 * in real time instead, which is why the tests mix tick() with polling and real waits.
 */
const tick = (ms: number) => page().clock.runFor(ms);
const asked = () => page().evaluate(() => (window as any).__asked.length as number);
/**
 * Counts tracks and not captures: one live voice capture gives 1. It also gives 0 when nothing was
 * ever captured.
 */
const liveTracks = () =>
  page().evaluate(
    () =>
      ((window as any).__captures as MediaStream[]).flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live')
        .length,
  );
/**
 * Returns the state of each captured track, not a yes or no. An empty list also contains no
 * 'live', so a caller who needs proof that a capture existed must check the length too.
 */
const allEnded = () =>
  page().evaluate(() =>
    ((window as any).__captures as MediaStream[]).flatMap((s) => s.getTracks().map((t) => t.readyState)),
  );
/**
 * Sets the switches that watchMedia() reads. They are read while a recorder is being looked up,
 * built or started, so they go in before the press.
 */
const set = (values: Record<string, unknown>) => page().evaluate((v) => Object.assign(window as any, v), values);
/**
 * The pattern matches the button's name in both modes, so the locator still finds it after a
 * switch.
 */
const recordButton = () => page().getByRole('button', { name: /^Hold to record/ });

/** The record button's centre. */
async function centre(): Promise<{ x: number; y: number }> {
  const box = (await recordButton().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The page's clock stands still, the encoder's does not: it gets real time to produce data. */
const encoded = () => page().waitForTimeout(400);

/** Presses the record button and holds until the recorder has really started. */
async function holdOn(): Promise<{ x: number; y: number }> {
  const at = await centre();
  // Reading the count before the press lets a test record more than once on a page: each hold
  // waits for one start above what was there.
  const starts = await page().evaluate(() => (window as any).__recStarts as number);
  await page().mouse.move(at.x, at.y);
  await page().mouse.down();
  // A press of 150 ms still counts as a tap, while 250 ms is long enough for the hold timer to
  // fire.
  await tick(250);
  // The timer only asks for the device; the capture and the recorder's start follow in real time,
  // so this polls.
  await expect.poll(() => page().evaluate(() => (window as any).__recStarts as number)).toBe(starts + 1);
  await encoded();
  return at;
}

const release = () => page().mouse.up();
/**
 * Offsets are counted from the point of the press, not from the last position, so a second slide
 * replaces the first. The four steps send moves in between, as a real drag would.
 */
const slide = async (from: { x: number; y: number }, dx: number, dy: number) =>
  page().mouse.move(from.x + dx, from.y + dy, { steps: 4 });

/** Waits for the recorder to hand over (or for the capture to end when nothing is handed over). */
async function settled(): Promise<void> {
  await expect.poll(liveTracks).toBe(0);
  // The tracks may end before the recording is handed over. This short real wait lets it arrive,
  // and gives an unwanted one the time to show up in tests that expect none.
  await page().waitForTimeout(100);
}

describe('the gesture', () => {
  it('a press released at 150 ms switches to video, says so, remembers it, and asks for no device', async () => {
    await open();
    const at = await centre();
    await page().mouse.move(at.x, at.y);
    await page().mouse.down();
    await tick(150);
    await release();
    expect(await state()).toMatchObject({ mode: 'video', phase: 'idle' });
    await page().getByRole('status').filter({ hasText: VIDEO_NAME }).waitFor();
    // The mode is stored as the bare word, without JSON quotes; a quoted one is read as voice in
    // the tests of the kept mode.
    expect(await page().evaluate(() => localStorage.getItem('ostrel.recMode'))).toBe('video');
    expect(await asked()).toBe(0);
    expect(await recordButton().getAttribute('aria-label')).toBe(VIDEO_NAME);
  });

  // The two times lie on either side of the shortest length a release will send. 500 ms is dropped
  // with a hint on how to record; 800 ms is sent and its duration rounds to 1.
  it.each([
    [500, 0, 'Hold to record, release to send'],
    [800, 1, ''],
  ])('released %i ms after the recording started: %i handed over, hint "%s"', async (ms, count, hint) => {
    await open();
    await holdOn();
    expect(await page().getByRole('timer').textContent()).toBe('0:00');
    await page().getByText('Slide to cancel').waitFor();
    await tick(ms);
    await release();
    await settled();
    const got = await recorded();
    expect(got).toHaveLength(count);
    if (count) {
      expect(got[0]).toMatchObject({ name: 'Voice message.webm', kind: 'audio', duration: 1, note: false });
      expect(got[0].type).toContain('audio/webm');
      expect(got[0].size).toBeGreaterThan(0);
    }
    expect((await state()).phase).toBe('idle');
    expect(await page().locator('.rec-hint').textContent()).toBe(hint);
  });

  it('120 px left throws the recording away', async () => {
    await open();
    const at = await holdOn();
    await tick(1000);
    await slide(at, -120, 0);
    // The state is read before the button is released: crossing the limit cancels at once, and the
    // release that follows must not send anything.
    expect((await state()).phase).toBe('idle');
    await release();
    await settled();
    expect(await recorded()).toEqual([]);
  });

  // The larger direction wins. 90 up against 30 left locks; with 100 left against 90 up the drag
  // counts as leftward, so it does not lock, and 100 px is still short of cancelling.
  it.each([
    ['90 up and 30 left', 'locked', -30, -90],
    ['90 up and 100 left', 'holding', -100, -90],
  ])('%s: %s', async (_, phase, dx, dy) => {
    await open();
    const at = await holdOn();
    await slide(at, dx, dy);
    expect((await state()).phase).toBe(phase);
    if (phase === 'locked') {
      await page().getByRole('button', { name: 'Throw away' }).waitFor();
      await page().getByRole('status').filter({ hasText: 'Recording a voice message' }).waitFor();
      // A locked recording ignores the release.
      await release();
      expect((await state()).phase).toBe('locked');
    }
  });

  it('locked and sent after 300 ms: handed over with duration 1, no length check', async () => {
    await open();
    const at = await holdOn();
    await slide(at, 0, -90);
    await release();
    // Released from a hold, 300 ms would be too short to send. Send on a locked recording skips
    // that check, and the duration is raised to 1 where rounding 0.3 s would give 0.
    await tick(300);
    await page().getByRole('button', { name: 'Send' }).click();
    await settled();
    expect(await recorded()).toMatchObject([{ kind: 'audio', duration: 1, name: 'Voice message.webm' }]);
    expect((await state()).phase).toBe('idle');
  });

  it('the bin of a locked recording throws it away', async () => {
    await open();
    const at = await holdOn();
    await slide(at, 0, -90);
    // This release falls on a locked recording and does nothing, so the bin is what ends it.
    await release();
    await tick(2000);
    await page().getByRole('button', { name: 'Throw away' }).click();
    await settled();
    expect(await recorded()).toEqual([]);
  });

  it('moves right or down count as nothing', async () => {
    await open();
    const at = await holdOn();
    // Positive offsets are cut to 0 on both axes, so 60 right and 70 down leave the drag at rest.
    await slide(at, 60, 70);
    expect(await state()).toMatchObject({ phase: 'holding', drag: { dx: 0, dy: 0 } });
    await slide(at, -40, -20);
    expect(await state()).toMatchObject({ phase: 'holding', drag: { dx: -40, dy: -20 } });
    // The label follows at 0.6 of the drag, so 40 px left moves it 24 px, and it fades towards 110
    // px: 1 - 40/110 = 0.636. Rounding both sides to three places keeps the browser's own rounding
    // of the style out of the comparison.
    expect(
      await page()
        .locator('.rec-slide')
        .evaluate((el) => [(el as HTMLElement).style.transform, Number((el as HTMLElement).style.opacity).toFixed(3)]),
    ).toEqual(['translateX(-24px)', (1 - 40 / 110).toFixed(3)]);
  });

  it('the right mouse button does nothing', async () => {
    await open();
    const at = await centre();
    await page().mouse.move(at.x, at.y);
    await page().mouse.down({ button: 'right' });
    // One second is well past the hold time, so a right press handled like a left one would have
    // asked for the microphone by now.
    await tick(1000);
    await page().mouse.up({ button: 'right' });
    expect(await state()).toMatchObject({ mode: 'voice', phase: 'idle', hint: null });
    expect(await asked()).toBe(0);
  });

  it('a pointer cancel while holding locks; before the hold timer fired it switches nothing', async () => {
    await open();
    const at = await centre();
    await page().mouse.move(at.x, at.y);
    await page().mouse.down();
    await tick(100);
    // The mouse cannot be made to cancel, so the event is dispatched by hand with pointer id 1,
    // the id Chromium gives the mouse.
    await recordButton().dispatchEvent('pointercancel', { pointerId: 1, pointerType: 'mouse' });
    // Running past the hold time proves that the cancel also stopped the timer, and the release
    // after it must not count as a tap that switches the mode.
    await tick(500);
    await release();
    expect(await state()).toMatchObject({ mode: 'voice', phase: 'idle', hint: null });
    expect(await asked()).toBe(0);
    await holdOn();
    // The same event during a recording keeps it instead of losing it: the pointer is gone, so the
    // recording goes on locked and the later release has no effect.
    await recordButton().dispatchEvent('pointercancel', { pointerId: 1, pointerType: 'mouse' });
    expect((await state()).phase).toBe('locked');
    await release();
    expect((await state()).phase).toBe('locked');
  });

  it('Enter and Space switch the mode; the context menu is suppressed', async () => {
    await open();
    await recordButton().focus();
    await page().keyboard.press('Enter');
    expect((await state()).mode).toBe('video');
    await page().keyboard.press(' ');
    expect((await state()).mode).toBe('voice');
    expect(await asked()).toBe(0);
    const prevented = await recordButton().evaluate((el) => {
      // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
      // false whatever the page did.
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(true);
  });
});

describe('the limits', () => {
  it('a voice recording at 600 s is handed over by itself', async () => {
    await open();
    await holdOn();
    await tick(600_000);
    await settled();
    expect(await recorded()).toMatchObject([{ kind: 'audio', duration: 600, name: 'Voice message.webm' }]);
    expect((await state()).phase).toBe('idle');
    // The finger is still down when the limit hands the recording over. Letting go afterwards must
    // not hand it over a second time.
    await release();
    expect(await recorded()).toHaveLength(1);
  });

  it('a round video at 60 s is handed over by itself as a video note', async () => {
    await open();
    await recordButton().focus();
    // A fresh page starts in voice mode, so a single Enter brings it to video.
    await page().keyboard.press('Enter');
    await holdOn();
    await tick(60_000);
    await settled();
    const got = await recorded();
    expect(got).toMatchObject([{ kind: 'video', note: true, duration: 60, name: 'Video message.webm' }]);
    expect(got[0].type).toContain('video/webm');
    expect((await state()).phase).toBe('idle');
  });
});

describe('the media types', () => {
  // Each row gives the mode, the types the page is told are supported, whether the recorder merely
  // claims the asked type, the expected file name, a part of the expected type, and the expected
  // bit rates. With no supported type the browser picks its default, and the page asks for no type
  // and no bit rates.
  it.each([
    ['voice', ['audio/ogg;codecs=opus'], true, 'Voice message.ogg', 'audio/ogg', { audioBitsPerSecond: 64_000 }],
    ['voice', ['audio/mp4'], false, 'Voice message.m4a', 'mp4', { audioBitsPerSecond: 64_000 }],
    ['voice', [], false, 'Voice message.webm', 'audio/webm', {}],
    [
      'video',
      ['video/mp4'],
      false,
      'Video message.mp4',
      'video/mp4',
      { videoBitsPerSecond: 1_200_000, audioBitsPerSecond: 64_000 },
    ],
  ])('%s where only %j is supported: "%s"', async (mode, types, claim, name, type, rates) => {
    await open();
    await set({ __types: types, __claim: claim });
    if (mode === 'video') {
      await recordButton().focus();
      await page().keyboard.press('Enter');
    }
    await holdOn();
    await tick(1000);
    await release();
    await settled();
    const got = await recorded();
    expect(got.map((r) => r.name)).toEqual([name]);
    expect(got[0].type).toContain(type);
    const opts = await page().evaluate(() => (window as any).__opts as (MediaRecorderOptions | null)[]);
    // The list must hold exactly one entry, so this also proves that a hold builds a single
    // recorder. For the row with no types the expected options are an empty object.
    expect(opts).toEqual([types.length ? { mimeType: types[0], ...rates } : rates]);
  });
});

describe('the devices', () => {
  // The ways a capture can end. Each function just brings its ending about; the test below makes
  // the same check on the tracks after all of them.
  const endings: [string, () => Promise<void>][] = [
    [
      'a send',
      async () => {
        await holdOn();
        await tick(1000);
        await release();
      },
    ],
    [
      'a throw-away',
      async () => {
        const at = await holdOn();
        await slide(at, -120, 0);
        await release();
      },
    ],
    [
      'a limit',
      async () => {
        await holdOn();
        await tick(600_000);
      },
    ],
    [
      'an error',
      async () => {
        // The device opens and the recorder then fails to start, so at that moment a live capture
        // exists with no recording to stop it.
        await set({ __startThrows: true });
        const at = await centre();
        await page().mouse.move(at.x, at.y);
        await page().mouse.down();
        await tick(250);
        await expect.poll(() => page().evaluate(() => (window as any).__captures.length)).toBe(1);
        await page().getByText('The microphone is not available').waitFor();
        await release();
      },
    ],
    [
      'an unmount',
      async () => {
        await holdOn();
        // The component goes away with the button still pressed, so no release comes to end the
        // recording.
        await page().evaluate(() => (window as any).__test.rec.mount(false));
      },
    ],
  ];

  it.each(endings)('after %s every track of the capture is ended', async (_, ending) => {
    await open();
    await ending();
    await expect.poll(allEnded).not.toContain('live');
    // Without this, an ending that never opened a device would pass the check above on an empty
    // list.
    expect((await allEnded()).length).toBeGreaterThan(0);
  });

  /** getUserMedia answers only when the test says so. */
  const lateDevice = () =>
    page().evaluate(() => {
      const w = window as any;
      // Each request leaves a function in __answers, in the order asked, and stays pending until
      // that function is called. The real device is opened at that point and not earlier, so no
      // track exists while the page waits.
      w.__gum = (c: MediaStreamConstraints) => new Promise((done) => w.__answers.push(() => w.__realGum(c).then(done)));
    });
  const captures = () => page().evaluate(() => (window as any).__captures.length as number);
  // Answers request i, counted from 0, and returns once its stream has been noted.
  const answer = async (i: number) => {
    const before = await captures();
    await page().evaluate((n) => (window as any).__answers[n](), i);
    await expect.poll(captures).toBe(before + 1);
  };
  // The press of holdOn() without its wait for a recorder's start, which could not come while the
  // device has not answered.
  const press = async () => {
    const at = await centre();
    await page().mouse.move(at.x, at.y);
    await page().mouse.down();
    await tick(250);
  };

  it('a capture answering after the release is stopped at once and nothing is handed over', async () => {
    await open();
    await lateDevice();
    await press();
    await tick(1000);
    await release();
    await answer(0);
    await settled();
    expect(await allEnded()).not.toContain('live');
    expect(await page().evaluate(() => (window as any).__recStarts)).toBe(0);
    expect(await recorded()).toEqual([]);
    // The button was down for more than a second, but length is counted from the recording's
    // start, and there was none, so the hint for a hold that was too short appears.
    expect(await page().locator('.rec-hint').textContent()).toBe('Hold to record, release to send');
  });

  it('a capture answering after an unmount is stopped at once', async () => {
    await open();
    await lateDevice();
    await press();
    await page().evaluate(() => (window as any).__test.rec.mount(false));
    await answer(0);
    // The page gets real time to deal with the late stream; it has nothing left to show that could
    // be polled for.
    await page().waitForTimeout(200);
    expect(await allEnded()).not.toContain('live');
    expect(await page().evaluate(() => (window as any).__recStarts)).toBe(0);
  });

  it('a capture answering behind a second hold is stopped; the second records, one capture live at most', async () => {
    await open();
    await lateDevice();
    await press();
    await release();
    await press();
    // The first answer belongs to a hold that is over. It must be stopped even though another hold
    // is waiting, and must not be taken for that hold's device.
    await answer(0);
    expect(await liveTracks()).toBe(0);
    await answer(1);
    // One live track is the second hold's microphone; 2 would mean that the first capture had
    // stayed open beside it.
    expect(await liveTracks()).toBe(1);
    await encoded();
    await tick(1000);
    await release();
    await settled();
    expect(await recorded()).toHaveLength(1);
    expect(await page().evaluate(() => (window as any).__recStarts)).toBe(1);
  });

  it('a second start while one is opening asks for no second capture', async () => {
    await open();
    await lateDevice();
    await press();
    // The cancel comes while the device is still opening and locks the recording before it has
    // begun, so the release after it does not give the request up.
    await recordButton().dispatchEvent('pointercancel', { pointerId: 1, pointerType: 'mouse' });
    await release();
    // Locked while the device opens: the button is gone and nothing can start again.
    expect(await asked()).toBe(1);
    await answer(0);
    expect(await liveTracks()).toBe(1);
    await encoded();
    await page().getByRole('button', { name: 'Send' }).click();
    await settled();
    expect(await recorded()).toHaveLength(1);
  });

  it.each([
    ['voice', 'The microphone is not available'],
    ['video', 'The camera is not available'],
  ])('a refused %s: "%s", idle, the hint gone 2.6 s later', async (mode, text) => {
    await open();
    await page().evaluate(() => {
      (window as any).__gum = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    if (mode === 'video') {
      await recordButton().focus();
      await page().keyboard.press('Enter');
      // Lets the message of the mode switch run out, so that the text read below can come from the
      // refusal alone.
      await tick(3000);
    }
    await press();
    await expect.poll(() => page().locator('.rec-hint').textContent()).toBe(text);
    expect((await state()).phase).toBe('idle');
    await release();
    // The hint is still there after 2500 ms and gone after 2700 ms, which puts its end between the
    // two without depending on the exact millisecond.
    await tick(2500);
    expect(await page().locator('.rec-hint').textContent()).toBe(text);
    await tick(200);
    expect(await page().locator('.rec-hint').textContent()).toBe('');
  });

  it('a recorder that gave no data hands nothing over', async () => {
    await open();
    await set({ __noData: true });
    await holdOn();
    await tick(1000);
    await release();
    await settled();
    expect(await recorded()).toEqual([]);
  });
});

describe('the round-video stage', () => {
  // Opens the page itself, so a test that uses it must not call open(). It returns the point of
  // the press for later slides.
  async function videoHold() {
    await open();
    await recordButton().focus();
    await page().keyboard.press('Enter');
    return holdOn();
  }

  it('while held it lets the pointer through, mirrors the camera and fills the ring to half at 30 s', async () => {
    const at = await videoHold();
    const stage = page().locator('.vnote-stage');
    await stage.waitFor();
    // The stage becomes a dialog when locked. While held it is not one, since the pointer is still
    // busy with the button beneath.
    expect(await page().getByRole('dialog').count()).toBe(0);
    // elementFromPoint skips elements that take no pointer events, so finding the record button
    // here shows that the stage drawn over it lets the pointer through.
    const below = await page().evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
      [at.x, at.y] as const,
    );
    expect(below).toBe(VIDEO_NAME);
    expect(await stage.locator('video').evaluate((v) => (v as HTMLVideoElement).style.transform)).toBe('scaleX(-1)');
    await expect
      .poll(() => stage.locator('video').evaluate((v) => (v as HTMLVideoElement).srcObject !== null))
      .toBe(true);
    await page().getByText('Release to send · slide left to cancel · up to lock').waitFor();
    await tick(30_000);
    // Waiting for the timer's text makes sure that the page has drawn the 30 s state before the
    // ring is read.
    await expect.poll(() => page().getByRole('timer').textContent()).toBe('0:30');
    // The dash length is the ring's full length and the offset is the part not yet drawn. At 30 s
    // of the 60 s limit the offset is half the length, hence 0.5.
    const ring = await stage
      .locator('.vnote-ring-arc')
      .evaluate((c) => [Number(c.getAttribute('stroke-dasharray')), Number(c.getAttribute('stroke-dashoffset'))]);
    expect(ring[1] / ring[0]).toBeCloseTo(0.5, 3);
  });

  it('locked, it takes the pointer, shows the cross, Send and "/ 1:00", and Send has the focus', async () => {
    const at = await videoHold();
    await slide(at, 0, -90);
    await release();
    const dialog = page().getByRole('dialog', { name: 'Recording a round video' });
    await dialog.waitFor();
    await dialog.getByText('/ 1:00').waitFor();
    await dialog.getByRole('button', { name: 'Throw away' }).waitFor();
    expect(await page().evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Send');
    // The same point now belongs to the stage: locked, it covers the button and takes the pointer.
    const below = await page().evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.vnote-stage'), [
      at.x,
      at.y,
    ] as const);
    expect(below).toBe(true);
    await tick(2000);
    await dialog.getByRole('button', { name: 'Send' }).click();
    await settled();
    expect(await recorded()).toMatchObject([{ kind: 'video', note: true, duration: 2 }]);
    expect(await page().locator('.vnote-stage').count()).toBe(0);
  });
});

describe('without media recording', () => {
  it.each(['MediaRecorder', 'mediaDevices'])('a page without %s has no record button', async (gone) => {
    await open();
    // An init script runs before the page's own scripts, but from the next load on, so the reload
    // below is what makes it count.
    await tp!.context.addInitScript((name) => {
      if (name === 'MediaRecorder') delete (window as any).MediaRecorder;
      else Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined });
    }, gone);
    await page().reload();
    await page().waitForFunction(() => 'orvex' in window && '__test' in window);
    // Waiting for the text box proves that the view has been drawn, so a count of 0 means there is
    // no button and not that it was looked for too early.
    await page().getByRole('textbox', { name: 'text' }).waitFor();
    expect(await page().locator('.rec-button').count()).toBe(0);
    expect((await state()).supported).toBe(false);
  });
});

describe('the mode kept', () => {
  // Just the exact word 'video' selects video. Other casing or the JSON-quoted form falls back to
  // voice.
  it.each(['VIDEO', 'voice', '"video"'])('a stored %j reads "voice"', async (stored) => {
    await open();
    await page().evaluate((v) => localStorage.setItem('ostrel.recMode', v), stored);
    await page().reload();
    await page().waitForFunction(() => 'orvex' in window && '__test' in window);
    await page().getByRole('button', { name: VOICE_NAME }).waitFor();
  });

  it('a tap to video survives a reload', async () => {
    await open();
    const at = await centre();
    await page().mouse.move(at.x, at.y);
    await page().mouse.down();
    await tick(100);
    await release();
    await page().reload();
    await page().waitForFunction(() => 'orvex' in window && '__test' in window);
    await page().getByRole('button', { name: VIDEO_NAME }).waitFor();
  });

  it('a storage that throws reads "voice", and a switch lasts the page\'s life', async () => {
    await open();
    await tp!.context.addInitScript(() => {
      const fail = () => {
        throw new DOMException('denied', 'SecurityError');
      };
      // localStorage takes its methods from Storage.prototype, so replacing them there makes both
      // reading and writing fail. The script stays on the context and applies to the second reload
      // as well.
      Storage.prototype.getItem = fail;
      Storage.prototype.setItem = fail;
    });
    await page().reload();
    await page().waitForFunction(() => 'orvex' in window && '__test' in window);
    await page().getByRole('button', { name: VOICE_NAME }).waitFor();
    await recordButton().focus();
    await page().keyboard.press('Enter');
    await page().getByRole('button', { name: VIDEO_NAME }).waitFor();
    // The switch could not be stored, so it lived in memory alone and the reload brings voice
    // back.
    await page().reload();
    await page().waitForFunction(() => 'orvex' in window && '__test' in window);
    await page().getByRole('button', { name: VOICE_NAME }).waitFor();
  });
});

describe("the chat screen's recordings", () => {
  /** Uploads wait until the test answers them, in the order they were asked. */
  async function chatRig() {
    await open('&chat=1');
    await page().evaluate(() => {
      const w = window as any;
      w.__uploads = [];
      // Takes the place of the upload and leaves each request pending in __uploads. The number in
      // the address is the count of uploads when the answer is given, not the upload's own place:
      // with two waiting, both get 2, so it cannot tell them apart.
      w.__test.bridge.handle(
        'chat:upload',
        (req: { name: string; bytes: Uint8Array }) =>
          new Promise((done) =>
            w.__uploads.push(() =>
              done({
                kind: 'audio',
                name: req.name,
                url: `https://files.ostrel.app/${w.__uploads.length}/voice.webm`,
                size: req.bytes.length,
              }),
            ),
          ),
      );
    });
  }
  // Answered uploads stay in the list, so this is the number asked for so far and never goes down.
  const waiting = () => page().evaluate(() => (window as any).__uploads.length as number);
  const answerUpload = (i: number) => page().evaluate((n) => (window as any).__uploads[n](), i);
  const sent = () =>
    page().evaluate(() => structuredClone((window as any).__test.rec.sent) as { to: string; line: string }[]);
  const openChat = (key: string) => page().evaluate((k) => (window as any).__test.rec.open(k), key);
  const recordOne = async () => {
    await holdOn();
    await tick(1000);
    await release();
    await settled();
  };
  // One sent recording is one line: an audio link, the length 0:01 and a size such as 12.3 KB. The
  // size depends on the encoder, so its form is checked and not its value.
  const LINE =
    /^!\[audio:Voice message\.webm\]\(https:\/\/files\.ostrel\.app\/\d\/voice\.webm\) · 0:01 · [\d.]+ (B|KB)$/;

  it('a recording still uploading when another chat opens is sent to the chat it was recorded in', async () => {
    await chatRig();
    await recordOne();
    await expect.poll(waiting).toBe(1);
    // The chat is changed after the upload was asked for and before it is answered, so the message
    // goes astray if its target is read when the upload ends.
    await openChat('chat-b');
    await answerUpload(0);
    await expect.poll(sent).toHaveLength(1);
    const [message] = await sent();
    expect(message.to).toBe('chat-a');
    expect(message.line).toMatch(LINE);
  });

  it('a recording finished while another still uploads waits; both go out in one message', async () => {
    await chatRig();
    await recordOne();
    await recordOne();
    await expect.poll(waiting).toBe(2);
    // The later upload is answered first. The real wait after it gives a message sent too early
    // time to appear.
    await answerUpload(1);
    await page().waitForTimeout(300);
    expect(await sent()).toEqual([]);
    await answerUpload(0);
    await expect.poll(sent).toHaveLength(1);
    const lines = (await sent())[0].line.split('\n');
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line).toMatch(LINE);
  });

  it('opening another chat throws away the recording under way: nothing uploaded or sent, the microphone off', async () => {
    await chatRig();
    const at = await holdOn();
    // The recording is locked so that it outlives the release and the change of chat is what ends
    // it.
    await slide(at, 0, -90);
    await release();
    await tick(2000);
    await openChat('chat-b');
    await settled();
    expect(await allEnded()).not.toContain('live');
    expect((await state()).phase).toBe('idle');
    expect(await waiting()).toBe(0);
    expect(await sent()).toEqual([]);
  });
});
