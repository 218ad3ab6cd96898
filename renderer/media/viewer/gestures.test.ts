/*
 * Plays scripted finger points against the stage gestures and checks the view they report and the
 * list of host events. Each test builds its own rig, whose clock moves only through `advance`,
 * which relies on the fake timers set up before each test. Points are mostly written as offsets
 * from the stage centre, so an expected pan follows from the offset and the zoom alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStageGestures, type GestureHost, type Point, type StageGestures } from './gestures';

const CENTRE = { x: 500, y: 300 };

interface Rig {
  g: StageGestures;
  events: string[];
  advance(ms: number): void;
}

/**
 * Null stands for a host without a stage; leaving the argument out gives `CENTRE`.
 */
function rig(centre: Point | null = CENTRE): Rig {
  let now = 1_000_000;
  const events: string[] = [];
  const host: GestureHost = {
    centre: () => centre,
    changed: () => undefined,
    toggleBars: () => events.push('bars'),
    close: () => events.push('close'),
    page: (step) => events.push(step > 0 ? 'next' : 'previous'),
    now: () => now,
  };
  return {
    g: createStageGestures(host),
    events,
    // Moves both clocks together: double taps and quick drags are timed by `now`, while the bars
    // wait on a `setTimeout`.
    advance(ms) {
      now += ms;
      vi.advanceTimersByTime(ms);
    },
  };
}

const p = (x: number, y: number): Point => ({ x, y });
const at = (dx: number, dy: number) => p(CENTRE.x + dx, CENTRE.y + dy);

/** One finger from the start point, moved by (dx, dy) over `ms`, and lifted. */
function drag(r: Rig, dx: number, dy: number, ms: number, start = at(0, 0)): void {
  r.g.onTouchStart([start]);
  // The last of the four moves lands on the end point; `onTouchEnd` judges a fall by the drop of
  // the last move, not by where the finger lifts.
  for (let i = 1; i <= 4; i++) {
    r.advance(ms / 4);
    r.g.onTouchMove([p(start.x + (dx * i) / 4, start.y + (dy * i) / 4)]);
  }
  r.g.onTouchEnd(p(start.x + dx, start.y + dy), false);
}

function pinch(r: Rig, from: [Point, Point], to: [Point, Point], steps = 5): void {
  r.g.onTouchStart(from);
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    const lerp = (a: Point, b: Point) => p(a.x + (b.x - a.x) * f, a.y + (b.y - a.y) * f);
    r.advance(16);
    r.g.onTouchMove([lerp(from[0], to[0]), lerp(from[1], to[1])]);
  }
  r.g.onTouchEnd(null, false);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('zoomAt', () => {
  // At zoom 2 the offset 100 lands at 200, so the pan is 100 − 200 = −100. 5 is clamped to 4 and
  // gives 100 − 400 = −300; 0.5 is clamped to 1, which also clears the pan.
  it.each([
    [2, { zoom: 2, pan: { x: -100, y: -50 } }],
    [5, { zoom: 4, pan: { x: -300, y: -150 } }],
    [0.5, { zoom: 1, pan: { x: 0, y: 0 } }],
  ])('from 1 at the centre plus (100, 50) to %s', (zoom, want) => {
    const r = rig();
    r.g.zoomAt(zoom, at(100, 50));
    expect(r.g.view()).toMatchObject(want);
  });

  it('keeps the point under the finger where it is, also from a shifted zoom', () => {
    const r = rig();
    r.g.zoomAt(2, at(100, 50));
    // The stage point under (−40, 80) at zoom 2 and pan (−100, −50), then zoomed to 3 there.
    const screen = at(-40, 80);
    const before = r.g.view();
    // Gives (30, 65). At zoom 3 the pan must become (−130, −115), since 30 · 3 − 130 = −40 and 65
    // · 3 − 115 = 80.
    const under = { x: (-40 - before.pan.x) / before.zoom, y: (80 - before.pan.y) / before.zoom };
    r.g.zoomAt(3, screen);
    const v = r.g.view();
    expect([under.x * v.zoom + v.pan.x, under.y * v.zoom + v.pan.y]).toEqual([-40, 80]);
  });

  it('without a stage zooms about the point itself', () => {
    const r = rig(null);
    r.g.zoomAt(2, p(10, 10));
    expect(r.g.view()).toMatchObject({ zoom: 2, pan: { x: 0, y: 0 } });
  });
});

describe('taps', () => {
  it('one tap hides the bars 300 ms later, the next shows them', () => {
    const r = rig();
    r.g.onTap(at(0, 0));
    r.advance(299);
    expect(r.events).toEqual([]);
    r.advance(1);
    expect(r.events).toEqual(['bars']);
    r.advance(500);
    r.g.onTap(at(0, 0));
    r.advance(300);
    expect(r.events).toEqual(['bars', 'bars']);
  });

  it('two taps within 300 ms and 40 px zoom to 2.5 at the point, two more back to 1, bars untouched', () => {
    const r = rig();
    r.g.onTap(at(100, 0));
    r.advance(200);
    r.g.onTap(at(110, 10));
    // The second tap's point is the one kept in place: 110 − 110 · 2.5 = −165 and 10 − 10 · 2.5 =
    // −15.
    expect(r.g.view()).toMatchObject({ zoom: 2.5, pan: { x: -165, y: -15 } });
    r.advance(400);
    r.g.onTap(at(0, 0));
    r.advance(100);
    r.g.onTap(at(0, 0));
    // Long enough for a bars timer left behind by either pair to fire.
    r.advance(1000);
    expect(r.g.view()).toMatchObject({ zoom: 1, pan: { x: 0, y: 0 } });
    expect(r.events).toEqual([]);
  });

  it.each([
    ['300 ms apart', 300, at(0, 0)],
    ['40 px apart', 100, at(40, 0)],
  ])('taps %s are two single taps', (_n, gap, second) => {
    const r = rig();
    r.g.onTap(at(0, 0));
    r.advance(gap);
    r.g.onTap(second);
    r.advance(300);
    expect(r.g.view().zoom).toBe(1);
    // After a 300 ms gap both timers fire; after 100 ms the second tap replaces the first one's
    // timer, so a single event comes.
    expect(r.events.length).toBeGreaterThan(0);
  });

  it('a touch that does not move is a tap, except on a video', () => {
    const r = rig();
    r.g.onTouchStart([at(0, 0)]);
    r.g.onTouchEnd(at(3, 3), true);
    r.advance(400);
    expect(r.events).toEqual([]);
    r.g.onTouchStart([at(0, 0)]);
    r.g.onTouchEnd(at(3, 3), false);
    r.advance(400);
    expect(r.events).toEqual(['bars']);
  });
});

describe('a drag down and a swipe', () => {
  // From 120 px a drop closes at any speed. Above 60 px it closes only when the touch lasted under
  // 400 ms, and exactly 60 is not enough.
  it.each([
    ['100 px over 600 ms springs back', 100, 600, []],
    ['100 px within 300 ms closes', 100, 300, ['close']],
    ['130 px slowly closes', 130, 900, ['close']],
    ['60 px quickly springs back', 60, 100, []],
  ])('%s', (_name, dy, ms, events) => {
    const r = rig();
    drag(r, 0, dy, ms);
    expect(r.events).toEqual(events);
    expect(r.g.view()).toMatchObject({ drop: 0, moving: false });
  });

  it('follows the finger while it drags down, and a sideways turn cancels it', () => {
    const r = rig();
    r.g.onTouchStart([at(0, 0)]);
    r.g.onTouchMove([at(10, 90)]);
    expect(r.g.view()).toMatchObject({ drop: 90, moving: true });
    // 90 down is less than 1.2 · 120 = 144, so the drop returns to 0 while the finger is still on
    // the stage.
    r.g.onTouchMove([at(120, 90)]);
    expect(r.g.view().drop).toBe(0);
    r.g.onTouchCancel();
    expect(r.g.view()).toMatchObject({ drop: 0, moving: false });
  });

  // A swipe needs more than 50 px sideways and more than 1.5 times its height: 60 across with 45
  // up fails, as 1.5 · 45 = 67.5.
  it.each([
    ['to the left pages on', -80, 10, ['next']],
    ['to the right pages back', 80, -10, ['previous']],
    ['of 50 px pages nowhere', -50, 0, []],
    ['steeper than 1.5 to 1 pages nowhere', -60, -45, []],
  ])('a swipe %s', (_name, dx, dy, events) => {
    const r = rig();
    drag(r, dx, dy, 200);
    expect(r.events).toEqual(events);
  });

  it('while zoomed, a drag pans and never closes or pages', () => {
    const r = rig();
    r.g.zoomAt(2, at(0, 0));
    drag(r, -200, 0, 200);
    // At zoom 1 this drag would close the viewer; here it adds to the pan the first drag left.
    drag(r, 0, 200, 100);
    expect(r.events).toEqual([]);
    expect(r.g.view()).toMatchObject({ zoom: 2, pan: { x: -200, y: 200 }, drop: 0 });
  });
});

describe('pinches', () => {
  it('a pinch ending at 0.9 returns to zoom 1 and the middle', () => {
    const r = rig();
    pinch(r, [at(-100, 0), at(100, 0)], [at(-90, 0), at(90, 0)]);
    expect(r.g.view()).toMatchObject({ zoom: 1, pan: { x: 0, y: 0 } });
  });

  it('a pinch of six times stops at 4', () => {
    const r = rig();
    // Each step builds on the one before: the zooms asked are 2, 3, 4, 5 and 4.8, held at 4 from
    // the third on.
    pinch(r, [at(-20, 0), at(20, 0)], [at(-120, 0), at(120, 0)]);
    expect(r.g.view().zoom).toBe(4);
  });

  it('zooms about its midpoint and follows the fingers when they move together', () => {
    const r = rig();
    pinch(r, [at(0, 0), at(100, 0)], [at(-50, 0), at(150, 0)]);
    // Doubled about (50, 0): the stage point there stays under the fingers.
    expect(r.g.view()).toMatchObject({ zoom: 2, pan: { x: -50, y: 0 } });
    // The distance stays at 200 px, so only the midpoint's 100 px downwards reach the pan.
    pinch(r, [at(-50, 0), at(150, 0)], [at(-50, 100), at(150, 100)]);
    expect(r.g.view()).toMatchObject({ zoom: 2, pan: { x: -50, y: 100 } });
  });
});
