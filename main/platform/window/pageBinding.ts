// The bridge's binding in a page: the window layer adds its own binding to each page and follows
// the page's frames and script contexts from the browser's events, so every request names the
// frame and context that sent it, and answers and events go back to that context alone.
import type { CDPSession } from 'playwright-core';
import { BINDING_NAME } from '../../../bridge/codec.js';
import { forgetContext, receive, type PageContext } from '../host/bridgeHost.js';
import { offerBytes } from '../host/byteServer.js';
import { GESTURE_SCRIPT, GESTURE_WORLD, onPageRefusal } from './navigation.js';
import type { WinState } from './windowState.js';

const DELIVER = 'function (n, w) { var f = globalThis[n]; if (typeof f === "function") f(w); }';
let contextSeq = 0;

/** The page's side of one script context: who called, and how its answers reach it. */
function pageContext(
  st: WinState,
  cdp: CDPSession,
  contextId: number,
  frameId: string,
  isDefault: boolean,
): PageContext {
  return {
    key: `${st.win.id}:${++contextSeq}`,
    event: {
      windowId: st.closed ? null : st.win.id,
      frame: () => {
        if (st.closed || !isDefault || !st.contexts.has(contextId)) return null;
        const f = st.frames.get(frameId);
        return f ? { url: f.url, isTop: f.parentId === null } : null;
      },
    },
    deliver(fnName, wire) {
      if (!fnName || st.closed) return;
      cdp
        .send('Runtime.callFunctionOn', {
          functionDeclaration: DELIVER,
          executionContextId: contextId,
          arguments: [{ value: fnName }, { value: wire }],
        })
        .catch(() => undefined);
    },
    refused: (kind, url) => onPageRefusal(st, frameId, kind, url),
    offerBytes: (bytes) => offerBytes(st.win.id, bytes),
  };
}

interface CdpFrame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
}
interface CdpFrameTree {
  frame: CdpFrame;
  childFrames?: CdpFrameTree[];
}

// The window layer's own binding: each call names its script context, whose frame the
// layer follows from the browser's frame and context events, so the sender is known exactly.
export async function bindPage(st: WinState, cdp: CDPSession): Promise<void> {
  const noteFrame = (f: CdpFrame) =>
    st.frames.set(f.id, { url: f.url + (f.urlFragment ?? ''), parentId: f.parentId ?? null });
  cdp.on('Page.frameNavigated', (e: { frame: CdpFrame }) => noteFrame(e.frame));
  cdp.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => {
    const f = st.frames.get(e.frameId);
    if (f) f.url = e.url;
  });
  cdp.on('Page.frameDetached', (e: { frameId: string }) => void st.frames.delete(e.frameId));
  const dropContext = (id: number) => {
    const c = st.contexts.get(id);
    if (!c) return;
    st.contexts.delete(id);
    if (st.gestureContexts.get(c.frameId) === id) st.gestureContexts.delete(c.frameId);
    forgetContext(c.ctx.key);
  };
  cdp.on(
    'Runtime.executionContextCreated',
    (e: { context: { id: number; name?: string; auxData?: { frameId?: string; isDefault?: boolean } } }) => {
      const frameId = e.context.auxData?.frameId;
      if (!frameId) return;
      const isDefault = e.context.auxData?.isDefault === true;
      if (!isDefault && e.context.name === GESTURE_WORLD) st.gestureContexts.set(frameId, e.context.id);
      st.contexts.set(e.context.id, {
        frameId,
        isDefault,
        ctx: pageContext(st, cdp, e.context.id, frameId, isDefault),
      });
    },
  );
  cdp.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => dropContext(e.executionContextId));
  cdp.on('Runtime.executionContextsCleared', () => {
    for (const id of [...st.contexts.keys()]) dropContext(id);
  });
  cdp.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
    if (e.name !== BINDING_NAME) return;
    const c = st.contexts.get(e.executionContextId);
    if (c) receive(c.ctx, e.payload);
  });
  // The session carries the commands in the order they are sent; they go out without waiting
  // for each other's answers.
  const walk = (t: CdpFrameTree) => {
    noteFrame(t.frame);
    for (const c of t.childFrames ?? []) walk(c);
  };
  await Promise.all([
    cdp.send('Page.enable'),
    cdp
      .send('Page.addScriptToEvaluateOnNewDocument', {
        source: GESTURE_SCRIPT,
        worldName: GESTURE_WORLD,
        runImmediately: true,
      })
      .catch(() => undefined),
    (cdp.send('Page.getFrameTree') as Promise<{ frameTree: CdpFrameTree }>).then((r) => walk(r.frameTree)),
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', { name: BINDING_NAME }),
  ]);
}

/** The context of the page's top frame in which its own scripts run, if it has one now. */
export function topContext(st: WinState): PageContext | null {
  for (const c of st.contexts.values()) if (c.isDefault && st.frames.get(c.frameId)?.parentId === null) return c.ctx;
  return null;
}
