// AI drafts: a private answer of the assistant that the user changes by requests or by hand, steps
// through, and publishes as an ordinary message. `useAiDraft` holds one conversation's draft and its
// requests; the line shows it above the composer while its window is closed.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ArrowUp,
  Check,
  ChevronLeft,
  ChevronRight,
  Eraser,
  Globe,
  ImagePlus,
  Link as LinkIcon,
  Pencil,
  RefreshCw,
  Square,
  Sparkles,
  Trash2,
} from 'lucide-react';
import { shownMessage } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import { ask, tell } from '../../kit/bridgeCalls';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import {
  addVersion,
  draftRequestId,
  flushKept,
  readKept,
  readWeb,
  writeKept,
  writeKeptSoon,
  writeWeb,
  type KeptDraft,
  type DraftSource,
} from './drafts';
import { installDraftWords } from './draftWords';
import './aiDraft.css';
import { CloseButton } from '../../kit/CloseButton';
import { typedDir } from '../../kit/Handle';

export { cleanSources, readKept, writeKept, type DraftSource, type DraftVersion, type KeptDraft } from './drafts';

/** A second click on Discard within this time discards. */
export const DISCARD_ASK_MS = 3_000;

/**
 * What the line and the window need, flattened from the versions, the request in flight and the
 * last failure. `at` counts from 0 and is 0 when `count` is 0. The three web fields differ: `web`
 * is the setting for the next request, `searching` belongs to the request in flight and `searched`
 * to the version shown.
 */
export interface AiDraftView {
  prompt: string;
  base: string;
  text: string;
  busy: boolean;
  error: string | null;
  limit: boolean;
  at: number;
  count: number;
  web: boolean;
  searching: boolean;
  searched: boolean;
  sources: DraftSource[];
}

/**
 * A request in flight. `base` is the text it is to change, and `web` is the setting as it was when
 * the request was sent.
 */
interface Pending {
  prompt: string;
  base: string;
  web: boolean;
}
/**
 * A request that produced no version. A null `error` means that the user stopped it; `limit` marks
 * a refusal because the allowance is used up.
 */
interface Unanswered {
  prompt: string;
  base: string;
  error: string | null;
  limit: boolean;
}

/**
 * The actions handed to the line and the window. `ask` without a base works on the text of the
 * version shown, and `go` takes a signed step such as -1 or 1.
 */
export interface AiDraft {
  draft: AiDraftView | null;
  open: boolean;
  show(): void;
  hide(): void;
  ask(request: string, base?: string): void;
  again(): void;
  go(step: number): void;
  stop(): void;
  discard(): void;
  setText(text: string): void;
  web: boolean;
  setWeb(on: boolean): void;
}

/** The view the line and the window draw; null when there is nothing to show. */
export function draftView(
  kept: KeptDraft | null,
  pending: Pending | null,
  unanswered: Unanswered | null,
  web: boolean,
): AiDraftView | null {
  // Undefined without a kept draft; the fields below then fall back to empty values.
  const cur = kept ? kept.versions[kept.at] : undefined;
  if (!cur && !pending && !unanswered) return null;
  // The request field follows the newest event: first the pending request, then the unanswered
  // one, then the version. The text comes from the version in all three cases, so version `t`
  // stays on view while request `q` is pending.
  const by = pending ?? unanswered ?? cur;
  return {
    prompt: by?.prompt ?? '',
    base: by?.base ?? '',
    text: cur?.text ?? '',
    busy: pending !== null,
    error: unanswered?.error ?? null,
    limit: unanswered?.limit ?? false,
    at: kept && cur ? kept.at : 0,
    count: kept && cur ? kept.versions.length : 0,
    web,
    searching: pending?.web === true,
    searched: cur?.searched ?? false,
    sources: cur?.sources ?? [],
  };
}

/** One conversation's AI draft: its kept versions, its request in flight and its window. */
export function useAiDraft(
  convId: string | null | undefined,
  model: string,
  onBudget?: (budget: Record<string, unknown>) => void,
): AiDraft {
  const { t } = useTranslation();
  // Runs before the first `dr.` text of this render is looked up.
  installDraftWords();
  // Read in the initializer, so a stored draft is present in the first render and storage is not
  // read again on later ones.
  const [kept, setKeptState] = useState<KeptDraft | null>(() => (convId ? readKept(convId) : null));
  const [pending, setPending] = useState<Pending | null>(null);
  const [unanswered, setUnanswered] = useState<Unanswered | null>(null);
  const [open, setOpen] = useState(false);
  const [web, setWebState] = useState(readWeb);
  // Id of the one request whose answer still counts. An answer with another id is dropped, so
  // setting this to null is enough to forget a request.
  const flight = useRef<string | null>(null);
  const conv = useRef<string | null>(null);
  // The three refs mirror the states of the same names. Memoized callbacks and late answers read
  // them, because the state values in their closures may be from an older render. Change both
  // sides together through `setKept`, `putPending` and `putUnanswered`.
  const keptRef = useRef<KeptDraft | null>(null);
  const pendingRef = useRef<Pending | null>(null);
  const unansweredRef = useRef<Unanswered | null>(null);
  // Holds the current props and setting, so that `send` need not be rebuilt when the model or the
  // budget callback changes.
  const latest = useRef({ model, onBudget, web, t });
  useLayoutEffect(() => {
    latest.current = { model, onBudget, web, t };
  });

  // The single way to change the versions while a conversation is shown: ref, state and storage in
  // one go. `typed` picks the delayed write, so that typing does not store on each key; null
  // removes the draft. Nothing is stored without a conversation.
  const setKept = useCallback((next: KeptDraft | null, typed = false) => {
    keptRef.current = next;
    setKeptState(next);
    if (conv.current) (typed ? writeKeptSoon : writeKept)(conv.current, next);
  }, []);
  const putPending = (p: Pending | null) => {
    pendingRef.current = p;
    setPending(p);
  };
  const putUnanswered = (u: Unanswered | null) => {
    unansweredRef.current = u;
    setUnanswered(u);
  };

  // Another conversation: its drafts are read, the answer in flight is forgotten (not cancelled).
  const id0 = convId || null;
  const [forConv, setForConv] = useState<string | null>(id0);
  // Setting state during render makes React render again before anything is painted, so the former
  // conversation's draft does not flash under the new one. The comparison stops the loop: the
  // second pass finds `forConv` equal.
  if (forConv !== id0) {
    setForConv(id0);
    setKeptState(id0 ? readKept(id0) : null);
    setPending(null);
    setUnanswered(null);
    setOpen(false);
  }
  // The refs are reset here and not during render, because a render can be thrown away while an
  // effect runs after the commit. React runs the cleanup for the old id first, so delayed typing
  // is flushed before `conv` points at the new conversation.
  useLayoutEffect(() => {
    conv.current = id0;
    flight.current = null;
    pendingRef.current = null;
    unansweredRef.current = null;
    // Read separately from the state above, since the ref has to match the conversation that was
    // really committed.
    const loaded = id0 ? readKept(id0) : null;
    keptRef.current = loaded;
    if (id0 && loaded) writeKept(id0, loaded);
    // What was typed in the conversation left is stored now.
    return flushKept;
  }, [id0]);

  // Sends one request and turns its outcome into either a new version or an unanswered request.
  // Sending while another request runs replaces it: the older one is not cancelled here, but its
  // answer will no longer match `flight`.
  const send = useCallback(
    (request: string, base: string) => {
      const id = conv.current;
      const prompt = request.trim();
      // A blank request or a missing conversation leaves the state as it is, the window included.
      if (!prompt || !id) return;
      const requestId = draftRequestId();
      flight.current = requestId;
      setOpen(true);
      putUnanswered(null);
      // Read once, so the pending view and the request body agree even if the setting is switched
      // during the wait.
      const useWeb = latest.current.web;
      putPending({ prompt, base, web: useWeb });
      // A base of nothing but spaces goes out as null, which asks for a fresh text; any other base
      // is sent untrimmed.
      const body = { prompt, draft: base.trim() ? base : null, model: latest.current.model, requestId, web: useWeb };
      ask((a) => a.chat.draft(id, body)).then(
        (answer) => {
          // Drops the answer if the request was replaced, stopped or discarded, or if the
          // conversation changed. It has to come before any state is touched.
          if (flight.current !== requestId) return;
          flight.current = null;
          putPending(null);
          // An answer that is not a record becomes an empty one and ends below as a request
          // without text.
          const r = isRecord(answer) ? answer : {};
          // The budget is reported before the outcome is judged, so the host gets new figures from
          // a refusal as well.
          if (isRecord(r.budget)) latest.current.onBudget?.(r.budget);
          const text = typeof r.text === 'string' ? r.text.trim() : '';
          // `available` has to be exactly false to count as a refusal; when it is missing, the
          // text decides. A text of spaces is trimmed to nothing and counts as unanswered.
          if (r.available === false || !text) {
            const error = typeof r.error === 'string' && r.error ? r.error : latest.current.t('dr.empty');
            // The request is kept with its base, so that a retry works on the same text.
            putUnanswered({ prompt, base, error, limit: isRecord(r.budget) && r.budget.blocked === true });
            return;
          }
          const w = isRecord(r.web) ? r.web : {};
          // Uses the versions as they are when the answer arrives, not those from the moment of
          // sending.
          setKept(
            addVersion(keptRef.current, { prompt, base, text, sources: w.sources, searched: w.searched === true }),
          );
        },
        (e: unknown) => {
          // The failure of a replaced request must not show an error over the newer one.
          if (flight.current !== requestId) return;
          flight.current = null;
          putPending(null);
          putUnanswered({ prompt, base, error: shownMessage(e), limit: false });
        },
      );
    },
    [setKept],
  );

  // Uses refs alone, so the memoized callbacks can hold the copy from the first render without
  // going stale.
  const cancelFlight = () => {
    const id = flight.current;
    if (id) tell((a) => a.chat.cancel(id));
    // Cleared as well as cancelled, because an answer may already be on its way when the cancel is
    // sent.
    flight.current = null;
  };

  // An omitted base means the text of the version shown, including edits by hand. An explicit
  // empty string is kept as given and starts afresh.
  const askFor = useCallback(
    (request: string, base?: string) => {
      const k = keptRef.current;
      send(request, base ?? (k ? k.versions[k.at].text : ''));
    },
    [send],
  );

  // Repeats a request; does nothing while one is running.
  const again = useCallback(() => {
    if (pendingRef.current) return;
    const u = unansweredRef.current;
    // A failed or stopped request is the latest thing the user asked for, so it goes before the
    // version shown.
    if (u) return send(u.prompt, u.base);
    const k = keptRef.current;
    const cur = k?.versions[k.at];
    // Sent with the version's own base and not its text, so the result is another answer to the
    // same request and not a change on top of it.
    if (cur) send(cur.prompt, cur.base);
  }, [send]);

  const go = useCallback(
    (step: number) => {
      if (pendingRef.current) return;
      // Moving between versions puts the failed request away, even when the step is stopped at an
      // end; otherwise its prompt would go on covering the version's.
      putUnanswered(null);
      const k = keptRef.current;
      if (!k) return;
      // Clamped to the ends: with 3 versions, a step of 1 from index 2 stays at 2, and the check
      // below then skips the store.
      const at = Math.min(Math.max(k.at + step, 0), k.versions.length - 1);
      if (at !== k.at) setKept({ ...k, at });
    },
    [setKept],
  );

  // Turns the pending request into an unanswered one without an error. This keeps the view
  // non-null when there is no version yet, so the window stays open with the request in its field.
  const stop = useCallback(() => {
    cancelFlight();
    const p = pendingRef.current;
    if (p) {
      putPending(null);
      putUnanswered({ prompt: p.prompt, base: p.base, error: null, limit: false });
    }
  }, []);

  // The request is cancelled first, so that a late answer cannot bring a version back after the
  // draft is removed from state and storage.
  const discard = useCallback(() => {
    cancelFlight();
    putPending(null);
    putUnanswered(null);
    setKept(null);
    setOpen(false);
  }, [setKept]);

  // Changes the text of the version shown and leaves its prompt and base alone, so `again` still
  // repeats the original request. Without a version there is nothing to edit and the call is
  // ignored.
  const setText = useCallback(
    (text: string) => {
      const k = keptRef.current;
      if (!k) return;
      const versions = k.versions.map((v, i) => (i === k.at ? { ...v, text } : v));
      setKept({ ...k, versions }, true);
    },
    [setKept],
  );

  const setWeb = useCallback((on: boolean) => {
    setWebState(on);
    // Set at once and not left to the layout effect, so a request sent in the same event already
    // uses the new value.
    latest.current.web = on;
    writeWeb(on);
  }, []);

  const draft = convId ? draftView(kept, pending, unanswered, web) : null;
  // `open` also requires a draft, so `show` has no visible effect on a conversation that has none.
  // The `useCallback` calls in this object are hooks and must stay unconditional.
  return {
    draft,
    open: open && draft !== null,
    show: useCallback(() => setOpen(true), []),
    hide: useCallback(() => setOpen(false), []),
    ask: askFor,
    again,
    go,
    stop,
    discard,
    setText,
    web,
    setWeb,
  };
}

/**
 * Icon and dictionary keys for each tick; the words are looked up at render and so follow the
 * language.
 */
const TICKS = {
  draft: { icon: Pencil, label: 'dr.chip', hint: 'dr.chipHint' },
  web: { icon: Globe, label: 'dr.web', hint: 'dr.webHint' },
} as const;

/** A toggle chip: a hidden checkbox with a check mark while on. */
function Tick({ kind, on, onChange }: { kind: keyof typeof TICKS; on: boolean; onChange: (on: boolean) => void }) {
  const { t } = useTranslation();
  installDraftWords();
  // Renamed to a capital letter because JSX treats lower-case names as HTML tags.
  const { icon: Icon, label, hint } = TICKS[kind];
  return (
    <label className={on ? 'draft-tick on' : 'draft-tick'} title={t(hint)} data-tick={kind}>
      <input
        type="checkbox"
        className="draft-tick-box"
        checked={on}
        aria-label={t(label)}
        aria-description={t(hint)}
        onChange={(e) => onChange(e.target.checked)}
      />
      {on && <Check size={12} aria-hidden="true" />}
      <Icon size={13} aria-hidden="true" />
      <span>{t(label)}</span>
    </label>
  );
}

export const DraftTick = (p: { on: boolean; onChange: (on: boolean) => void }) => <Tick kind="draft" {...p} />;
export const WebTick = (p: { on: boolean; onChange: (on: boolean) => void }) => <Tick kind="web" {...p} />;

/**
 * The word follows the request in flight and not the web setting, which can be changed meanwhile.
 */
const busyWord = (d: AiDraftView) => (d.searching ? 'dr.searching' : 'dr.writing');

export function AiDraftLine({ draft, onOpen }: { draft: AiDraftView; onOpen: () => void }) {
  const { t } = useTranslation();
  installDraftWords();
  // While busy the line shows the progress word; after that the first non-empty of the text, the
  // error and the prompt. A stopped first request has neither text nor error, so its prompt is
  // shown.
  const second = draft.busy ? t(busyWord(draft)) : draft.text.trim() || draft.error || draft.prompt;
  return (
    <button type="button" className="ai-draft-line" onClick={onOpen}>
      <Sparkles size={16} aria-hidden="true" />
      <span className="ai-draft-line-body">
        <strong>
          {t('dr.title')}
          {draft.count > 1 ? ` · ${draft.at + 1}/${draft.count}` : ''}
        </strong>
        <span className="ai-draft-line-text">{second}</span>
      </span>
      <span className="ai-draft-pill">{t('dr.open')}</span>
    </button>
  );
}

/**
 * Leaving out `onMedia`, `onWeb` or `onPay` removes the matching button; the pay button also needs
 * an error caused by the limit. `publishing` blocks the publish button alone.
 */
export interface AiDraftWindowProps {
  draft: AiDraftView;
  where: string | null;
  onText: (text: string) => void;
  onAsk: (request: string) => void;
  onGo: (step: number) => void;
  onPublish: () => void;
  onAgain: () => void;
  onStop: () => void;
  onDiscard: () => void;
  onClose: () => void;
  onMedia?: () => void;
  onWeb?: (on: boolean) => void;
  onPay?: () => void;
  publishing?: boolean;
  canPublish: boolean;
  children?: ReactNode;
}

/**
 * Distances in CSS pixels: movement from the first one on can count as a swipe, and a release at
 * the second one or beyond closes the window.
 */
const SWIPE_START = 12;
const SWIPE_AWAY = 90;

/** The text with the address added after a blank line; unchanged when it holds the address already. */
export function withLink(text: string, url: string): string {
  if (text.includes(url)) return text;
  const kept = text.trimEnd();
  return kept ? `${kept}\n\n${url}` : url;
}

export function AiDraftWindow(p: AiDraftWindowProps) {
  const { t } = useTranslation();
  installDraftWords();
  const { draft } = p;
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // A local copy, so the user can type a new request without changing the draft until it is sent.
  const [request, setRequest] = useState(draft.prompt);
  const [asking, setAsking] = useState(false);
  const askTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Start point and current shift of a touch; `on` turns true once the movement is taken for a
  // sideways swipe.
  const [swipe, setSwipe] = useState<{ x0: number; y0: number; dx: number; on: boolean } | null>(null);
  useEscape(p.onClose);
  useModalFocus(box, field);

  // The field follows the view's request when the version, their number or the request changes.
  const stamp = `${draft.at}|${draft.count}|${draft.prompt}`;
  const [seen, setSeen] = useState(stamp);
  // Going from `0|1|poem` to `1|2|shorter` refills the field with `shorter`. Typing in the field
  // or editing the draft's text leaves the stamp alone, so a half-written request is not lost.
  if (seen !== stamp) {
    setSeen(stamp);
    setRequest(draft.prompt);
  }
  useEffect(() => () => void (askTimer.current && clearTimeout(askTimer.current)), []);

  const busy = draft.busy;
  const hasVersion = draft.count > 0;
  const sendField = () => {
    const text = request.trim();
    if (!text || busy) return;
    // An unchanged request that already has a version or an error is repeated on its own base; a
    // new one is applied to the text shown. After a stopped first request neither exists, so the
    // same words go out as a new request.
    if (text === draft.prompt && (hasVersion || draft.error)) p.onAgain();
    else p.onAsk(text);
  };
  // Asks first by changing the button's label; a second click while the question is up discards.
  const discard = () => {
    // The question is skipped when there is little to lose: no text and at most one version, as
    // after a failed first request.
    if (asking || (!draft.text.trim() && draft.count <= 1)) {
      if (askTimer.current) clearTimeout(askTimer.current);
      setAsking(false);
      p.onDiscard();
      return;
    }
    setAsking(true);
    // Withdraws the question after a while, so a much later click asks again and does not discard.
    askTimer.current = setTimeout(() => setAsking(false), DISCARD_ASK_MS);
  };
  const addLink = (url: string) => {
    // A link needs a version that can take it, and it must not change the text under a running
    // request.
    if (busy || !hasVersion || draft.text.includes(url)) return;
    p.onText(withLink(draft.text, url));
  };
  // Waits for the next frame, so that focus moves after the click has been handled and the change
  // rendered.
  const focusField = () => requestAnimationFrame(() => field.current?.focus());
  const title = t('dr.title');
  const word = t(busyWord(draft));

  // Lets the user swipe the window away sideways in either direction.
  const touchStart = (e: React.TouchEvent) => {
    const target = e.target as HTMLElement;
    // Touches on fields, buttons and upload tiles are left to those elements, so selecting text or
    // pressing a button does not drag the window.
    if (target.closest('textarea, input, button, .upload-tile')) return;
    const touch = e.touches[0];
    setSwipe({ x0: touch.clientX, y0: touch.clientY, dx: 0, on: false });
  };
  const touchMove = (e: React.TouchEvent) => {
    if (!swipe) return;
    const touch = e.touches[0];
    const dx = touch.clientX - swipe.x0;
    const dy = touch.clientY - swipe.y0;
    // The movement must be clearly sideways: 12 across and 8 down passes, since 1.5 × 8 = 12,
    // while 12 across and 9 down does not. Once accepted, the window follows the finger whatever
    // the slope.
    if (swipe.on || (Math.abs(dx) >= SWIPE_START && Math.abs(dx) >= 1.5 * Math.abs(dy)))
      setSwipe({ ...swipe, dx, on: true });
  };
  const touchEnd = () => {
    if (swipe?.on && Math.abs(swipe.dx) >= SWIPE_AWAY) {
      const dx = swipe.dx;
      // Pushed 600 pixels on in the direction of the swipe, and closed 160 ms later so that the
      // movement can be seen. The return skips the reset below, which would pull the window back
      // first.
      setSwipe({ ...swipe, dx: Math.sign(dx) * 600 });
      setTimeout(p.onClose, 160);
      return;
    }
    setSwipe(null);
  };
  const moved = swipe?.on ? swipe.dx : 0;
  // The window fades as it moves: 160 pixels give 1 - 160/320 = 0.5, and from 208 pixels on it
  // stays at 0.35. At rest there is no inline style at all.
  const style = moved
    ? { transform: `translateX(${moved}px)`, opacity: Math.max(0.35, 1 - Math.abs(moved) / 320) }
    : undefined;

  // The `status` role sits on one element at a time: on the waiting panel while there is no text,
  // and on the bar with Stop once an older version is shown during the wait. The draft's text is
  // read-only while busy, so the answer cannot collide with typing.
  return (
    <div className="ai-draft-backdrop" onMouseDown={(e) => e.target === e.currentTarget && p.onClose()}>
      <div
        className="ai-draft-window"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        ref={box}
        style={style}
        onTouchStart={touchStart}
        onTouchMove={touchMove}
        onTouchEnd={touchEnd}
      >
        <header className="ai-draft-head">
          <Sparkles size={18} aria-hidden="true" />
          <div>
            <h2>{title}</h2>
            <div className="ai-draft-sub">
              {t('dr.onlyYou')}
              {p.where ? ` · ${t('dr.forWhere', { name: p.where })}` : ''}
            </div>
          </div>
          <CloseButton onClick={p.onClose} />
        </header>
        <div className="ai-draft-bar">
          <span>{t('dr.request')}</span>
          {request !== '' && (
            <button
              type="button"
              className="ai-draft-small"
              disabled={busy}
              onClick={() => {
                // Empties the local field alone; the draft's own prompt and versions stay as they
                // are.
                setRequest('');
                field.current?.focus();
              }}
            >
              <Eraser size={13} aria-hidden="true" /> {t('dr.clear')}
            </button>
          )}
          {p.onWeb && (
            <button
              type="button"
              className={draft.web ? 'ai-draft-small on' : 'ai-draft-small'}
              title={t('dr.webHint')}
              aria-pressed={draft.web}
              disabled={busy}
              onClick={() => p.onWeb?.(!draft.web)}
            >
              {draft.web && <Check size={12} aria-hidden="true" />}
              <Globe size={13} aria-hidden="true" /> {t('dr.web')}
            </button>
          )}
        </div>
        <div className="ai-draft-ask">
          <textarea
            ref={field}
            rows={1}
            dir={typedDir(request)}
            aria-label={t('dr.request')}
            placeholder={draft.text ? t('dr.change') : t('dr.ask')}
            value={request}
            onChange={(e) => setRequest(e.target.value)}
            onKeyDown={(e) => {
              // Shift+Enter makes a new line, and an Enter that confirms an input-method
              // composition is left alone, so that choosing a word does not send the request.
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Stops the line break that Enter would otherwise put into the field.
                e.preventDefault();
                sendField();
              }
            }}
          />
          <button
            type="button"
            className="icon-button"
            title={t('chat.send')}
            aria-label={t('chat.send')}
            disabled={!request.trim() || busy}
            onClick={sendField}
          >
            <ArrowUp size={16} aria-hidden="true" />
          </button>
        </div>
        <div className="ai-draft-bar">
          <span>{t('dr.text')}</span>
          {draft.count > 1 && (
            <span className="ai-draft-switcher">
              <button
                type="button"
                className="icon-button"
                title={t('common.back')}
                aria-label={t('common.back')}
                disabled={busy || draft.at === 0}
                onClick={() => p.onGo(-1)}
              >
                <ChevronLeft size={14} className="ai-draft-go" aria-hidden="true" />
              </button>
              <span className="ai-draft-at">{`${draft.at + 1}/${draft.count}`}</span>
              <button
                type="button"
                className="icon-button"
                title={t('common.next')}
                aria-label={t('common.next')}
                disabled={busy || draft.at === draft.count - 1}
                onClick={() => p.onGo(1)}
              >
                <ChevronRight size={14} className="ai-draft-go" aria-hidden="true" />
              </button>
            </span>
          )}
        </div>
        {busy && !draft.text ? (
          <div className="ai-draft-wait" role="status">
            {[0, 1, 2, 3].map((i) => (
              <span key={i} className="ai-draft-shimmer" />
            ))}
            <span className="ai-draft-dot" /> {word}
          </div>
        ) : (
          <textarea
            className="ai-draft-text"
            dir={typedDir(draft.text)}
            aria-label={t('dr.text')}
            placeholder={t('dr.hint')}
            value={draft.text}
            readOnly={busy || !hasVersion}
            onChange={(e) => p.onText(e.target.value)}
          />
        )}
        {busy && (
          <div className="ai-draft-busy" role={draft.text ? 'status' : undefined}>
            {draft.text && (
              <>
                <span className="ai-draft-dot" /> {word}
              </>
            )}
            <button type="button" onClick={p.onStop}>
              <Square size={12} aria-hidden="true" /> {t('common.stop')}
            </button>
          </div>
        )}
        {!busy && draft.sources.length > 0 && (
          <section className="ai-draft-sources" aria-label={t('dr.sources')}>
            <div className="ai-draft-bar">
              <strong>{t('dr.sources')}</strong> <span className="ai-draft-sub">{t('dr.sourcesHint')}</span>
            </div>
            <ul>
              {draft.sources.map((s) => (
                <li key={s.url}>
                  <a
                    href={s.url}
                    onClick={(e) => {
                      // Keeps the window from navigating to the source; the address is opened
                      // through the bridge instead, and a failure to open it is ignored without a
                      // message.
                      e.preventDefault();
                      ask((a) => a.app.openExternal(s.url)).catch(() => undefined);
                    }}
                  >
                    <span className="ai-draft-sub">{[s.site, s.date].filter(Boolean).join(' · ')}</span>
                    <span className="ai-draft-source-title">{s.title}</span>
                  </a>
                  <button
                    type="button"
                    className="icon-button"
                    title={t('dr.addLink')}
                    aria-label={t('dr.addLink')}
                    disabled={draft.text.includes(s.url)}
                    onClick={() => addLink(s.url)}
                  >
                    <LinkIcon size={14} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        {!busy && draft.searched && draft.sources.length === 0 && hasVersion && (
          <p className="ai-draft-sub">{t('dr.noSources')}</p>
        )}
        {draft.error && (
          <p className="ai-draft-error" role="alert">
            {draft.error}
            {draft.limit && p.onPay && (
              <button type="button" onClick={p.onPay}>
                {t('cgoals.pay')}
              </button>
            )}
          </p>
        )}
        {p.children && <div className="ai-draft-uploads">{p.children}</div>}
        <footer className="ai-draft-foot">
          {p.onMedia && (
            <button type="button" disabled={busy} onClick={p.onMedia}>
              <ImagePlus size={14} aria-hidden="true" /> {t('dr.media')}
            </button>
          )}
          <button type="button" disabled={busy || !hasVersion} onClick={p.onAgain}>
            <RefreshCw size={14} aria-hidden="true" /> {t('dr.again')}
          </button>
          <button
            type="button"
            disabled={busy || !draft.text}
            onClick={() => {
              // Clears the text of the version shown but keeps the version. The next new request
              // then has an empty base and asks for a fresh text, which is why the focus goes to
              // the request field.
              p.onText('');
              focusField();
            }}
          >
            <Eraser size={14} aria-hidden="true" /> {t('dr.clear')}
          </button>
          <button type="button" className={asking ? 'ai-draft-discard asking' : 'ai-draft-discard'} onClick={discard}>
            <Trash2 size={14} aria-hidden="true" /> {asking ? <strong>{t('dr.discardAsk')}</strong> : t('dr.discard')}
          </button>
          <button
            type="button"
            className="ai-draft-publish"
            disabled={busy || p.publishing === true || !p.canPublish}
            onClick={p.onPublish}
          >
            {t('dr.publish')}
          </button>
        </footer>
      </div>
    </div>
  );
}
