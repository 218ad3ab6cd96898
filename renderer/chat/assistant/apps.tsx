// Apps inside chats: the button rows under an app's messages (with the memory of the chosen one),
// the app's menu button and sheet, the window an app raises over the chat, and `useAppChat`, which
// reports every tap, choice, typed answer and close to the service and shows what comes back.
// The page decides nothing about what an app does.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ArrowUp,
  ArrowUpRight,
  Check,
  ChevronDown,
  ChevronRight,
  Circle,
  LayoutGrid,
  LoaderCircle,
  Lock,
  X,
} from 'lucide-react';
import { shownMessage } from '../../../shared/errors';
import { ask } from '../../kit/bridgeCalls';
import { bridge } from '../../kit/bridge';
import { useModalFocus } from '../../kit/modal';
import { useEscape } from '../../kit/escape';
import { Markdown, chosenAll, isPlansLink, plansTopic, rememberChosen } from '../text';
import './apps.css';
import { CloseButton } from '../../kit/CloseButton';

/**
 * Everything here comes from the service unchecked except `text`. An `action` of 'url' makes the
 * button a link, but its `url` only decides which arrow is drawn; the address that is opened comes
 * with the answer to the tap. A `note` is shown on buttons that are not links.
 */
export interface AppButton {
  text: string;
  action?: string;
  url?: string;
  style?: string;
  note?: string;
}

/**
 * The `id` is the React key, the mark of an unfolded group and the name sent to the service, so it
 * has to be unique in the whole menu. An `action` of 'open' makes a group that unfolds `items`,
 * 'url' makes a link, and anything else is a choice. `state` only picks the icon in front and does
 * not disable the row.
 */
export interface AppMenuItem {
  id: string;
  title: string;
  note?: string;
  action?: string;
  url?: string;
  style?: string;
  state?: string;
  progress?: number;
  badge?: string;
  items?: AppMenuItem[];
}

export interface AppMenuSection {
  title?: string;
  items: AppMenuItem[];
}

export interface AppMenu {
  sections: AppMenuSection[];
}

/**
 * `keys` are extra keys drawn above the answer field. A `keyboard` of 'numeric' starts the field
 * with digits and adds the key that swaps to letters and back.
 */
export interface AppInput {
  placeholder?: string;
  keys?: string[];
  keyboard?: string;
  note?: string;
}

/**
 * `windowOf` checks nothing but the title before casting to this type, so code that reads the
 * other fields has to allow for their absence. The buttons go through `buttonRows` for that
 * reason.
 */
export interface AppWindowState {
  title: string;
  lead?: string;
  text?: string;
  tone?: string;
  sections?: { title: string; text: string; open?: boolean }[];
  progress?: { value: number; label?: string };
  input?: AppInput;
  buttons?: AppButton[][];
}

/**
 * Only 'none' changes anything here: `local` then answers false for each address, and plan links
 * go to the system's browser like other links.
 */
export type PayWay = 'site' | 'store' | 'none';
/** On the desktop the plans are paid on the site. */
export const PAY_WAY: PayWay = 'site';

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand before a
 * field is read.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The press feedback; the desktop has none. */
const tick = () => undefined;

/** The button rows of a message as sent: rows of buttons with a text label, else none. */
export function buttonRows(v: unknown): AppButton[][] {
  // For example, [[{ text: 'A' }, 5], [], 'x'] gives [[{ text: 'A' }]]: the 5 is no button, the
  // empty row goes, and 'x' is no row.
  if (!Array.isArray(v)) return [];
  return v
    .filter(Array.isArray)
    .map((row: unknown[]) => row.filter((b): b is AppButton => isObj(b) && typeof b.text === 'string'))
    .filter((row) => row.length > 0);
}

// ---- the lead of a window ----

/** A sign of a formula line. */
export const SIGN = /[=<>≤≥]/;
/** A word: three or more Latin or Cyrillic letters in a row. */
export const WORD = /[A-Za-z\u0400-\u04FF]{3,}/;

/**
 * "2x + 3 = 7" is a formula: it has a sign and no run of three letters. "Solve x = 5" is not,
 * because of "Solve", and "x + 5" is not, because it has no sign.
 */
export const isFormula = (line: string): boolean => SIGN.test(line) && !WORD.test(line);

/** The task of a window: as Markdown when no line is a formula, else line by line. */
export function Lead({ text }: { text: string }) {
  // Blank lines go here, so the line-by-line layout below never draws an empty paragraph.
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  // Markdown gets the text as it came rather than the trimmed lines, because blank lines separate
  // its paragraphs and indents carry meaning there.
  if (!lines.some(isFormula))
    return (
      <div className="app-lead app-lead-prose">
        <Markdown text={text} />
      </div>
    );
  // With at least one formula, no line goes through Markdown, so characters such as * and _ stay
  // as typed. Formulas are forced left to right even on a page that runs right to left.
  return (
    <div className="app-lead">
      {lines.map((line, i) =>
        isFormula(line) ? (
          <p key={i} className="app-lead-formula" dir="ltr">
            {line}
          </p>
        ) : (
          <p key={i} className="app-lead-question">
            {line}
          </p>
        ),
      )}
    </div>
  );
}

// ---- typed answers ----

const SPACED = new Set(['<', '>', '≤', '≥']);

/** The value with the key's text put in at the field's selection, and where the caret goes. */
export function putAt(
  value: string,
  field: { selectionStart: number | null; selectionEnd: number | null } | null,
  text: string,
): { value: string; caret: number } {
  // Without a field, or when it reports no selection, the text goes to the end of the value. A
  // known start without an end counts as a bare caret, so nothing is replaced.
  const start = field?.selectionStart ?? value.length;
  const end = field?.selectionEnd ?? start;
  // The selected part, from `start` to `end`, is in neither half, so the key replaces it as typing
  // would.
  const before = value.slice(0, start);
  const after = value.slice(end);
  // Comparison signs get a space on each side unless one is there. With "x5" and the caret after
  // the x, '<' is put in as " < ", giving "x < 5" with the caret at 1 + 3 = 4. In an empty field
  // it gives "< ", with no space in front.
  let put = text;
  if (SPACED.has(text))
    put = `${before !== '' && !before.endsWith(' ') ? ' ' : ''}${text}${after.startsWith(' ') ? '' : ' '}`;
  return { value: before + put + after, caret: before.length + put.length };
}

/**
 * The keys only report their text; the window puts it into the field through `putAt`. They are out
 * of the Tab order, so Tab goes between the field and the controls proper.
 */
export function AppKeys({
  input,
  digits,
  onKey,
  onSwap,
}: {
  input: AppInput;
  digits: boolean;
  onKey: (text: string) => void;
  onSwap?: () => void;
}) {
  // The list comes from the service, so entries that are not text are dropped before `k.length` is
  // read.
  const keys = Array.isArray(input.keys) ? input.keys.filter((k) => typeof k === 'string') : [];
  const numeric = input.keyboard === 'numeric';
  // A numeric input without keys still needs the row, for the swap key alone.
  if (!keys.length && !numeric) return null;
  // The press never moves the focus out of the answer field.
  const keep = (e: React.MouseEvent | React.PointerEvent) => e.preventDefault();
  // Cancelling the press does not cancel the click that follows, so `onKey` and `onSwap` still
  // run.
  return (
    <div className="app-keys" dir="ltr">
      {keys.map((k, i) => (
        <button
          key={`${k}-${i}`}
          type="button"
          tabIndex={-1}
          className={k.length > 2 ? 'app-key wide' : 'app-key'}
          onPointerDown={keep}
          onMouseDown={keep}
          onClick={() => onKey(k)}
        >
          {k}
        </button>
      ))}
      {numeric && onSwap && (
        <button
          type="button"
          tabIndex={-1}
          className="app-key wide app-key-swap"
          onPointerDown={keep}
          onMouseDown={keep}
          onClick={onSwap}
        >
          {digits ? 'ABC' : '123'}
        </button>
      )}
    </div>
  );
}

/** Keeps the overlay over the visible part of the page (above an on-screen keyboard). */
export function useVisibleBox(box: RefObject<HTMLElement | null>): void {
  // A layout effect sets the size before the first paint, so the overlay is not seen jumping into
  // place.
  useLayoutEffect(() => {
    // Where the browser has no visual viewport, no inline size is set and the stylesheet's box
    // stays in force.
    const vv = globalThis.visualViewport;
    const el = box.current;
    if (!vv || !el) return;
    // `offsetTop` matters as well as the height: when the visible part is panned down inside the
    // page, the overlay has to move with it.
    const fit = () => {
      el.style.setProperty('height', `${Math.round(vv.height)}px`);
      el.style.setProperty('top', `${Math.round(vv.offsetTop)}px`);
    };
    // The events report only later changes, so the first fit has to be made by hand.
    fit();
    vv.addEventListener('resize', fit);
    vv.addEventListener('scroll', fit);
    return () => {
      vv.removeEventListener('resize', fit);
      vv.removeEventListener('scroll', fit);
    };
  }, [box]);
}

// ---- button rows ----

const keyOf = (row: number, col: number) => `${row}:${col}`;

/**
 * `mid` is the key under which the choice is remembered, and `keep` turns both that memory and the
 * pressed state off, as the window does. `onTap` resolves to true when the tap was taken, which is
 * what marks a button as chosen. `fresh` changes only the look: stale rows can still be pressed.
 */
export interface AppButtonsProps {
  rows: AppButton[][];
  mid: string;
  fresh: boolean;
  onTap: (row: number, col: number) => Promise<boolean>;
  keep?: boolean;
  local: (url: string) => boolean;
}

export function AppButtons({ rows, mid, fresh, onTap, keep = true, local }: AppButtonsProps) {
  // The initializer runs once, on mounting, so the memory is not read at each render. From then on
  // the state follows the taps made here.
  const [chosen, setChosen] = useState<string | null>(() => (keep ? (chosenAll().get(mid) ?? null) : null));
  const [waiting, setWaiting] = useState<string | null>(null);
  const press = async (row: number, col: number, b: AppButton) => {
    // One tap at a time for the whole set of rows: while an answer is awaited, the buttons are
    // disabled and a further press ends here.
    if (waiting) return;
    tick();
    const key = keyOf(row, col);
    setWaiting(key);
    try {
      const taken = await onTap(row, col);
      // The choice is marked only after the service has taken the tap, so a failed one leaves the
      // earlier mark. Links are never marked, since following one is no choice.
      if (taken && b.action !== 'url' && keep) {
        setChosen(key);
        rememberChosen(mid, key);
      }
    } finally {
      // This runs on failure too; otherwise a rejected tap would leave the buttons disabled for
      // good.
      setWaiting(null);
    }
  };
  return (
    <div className={fresh ? 'app-buttons' : 'app-buttons stale'}>
      {rows.map((row, r) => (
        <div key={r} className="app-buttons-row">
          {row.map((b, c) => {
            const key = keyOf(r, c);
            const link = b.action === 'url';
            // A link that `local` accepts opens the plans sheet within the page and gets a
            // chevron; others leave the app and get the slanted arrow.
            const inside = link && typeof b.url === 'string' && local(b.url);
            const listed = !!b.note && !link;
            const look = link ? 'link' : b.style === 'primary' ? 'primary' : b.style === 'quiet' ? 'quiet' : 'plain';
            const isChosen = chosen === key;
            const busy = waiting === key;
            return (
              <button
                key={c}
                type="button"
                className={`app-button ${look}${listed ? ' listed' : ''}${isChosen ? ' chosen' : ''}`}
                aria-pressed={keep && !link ? isChosen : undefined}
                aria-busy={busy}
                disabled={waiting !== null}
                onClick={() => void press(r, c, b)}
              >
                {isChosen && <Check size={14} aria-hidden="true" />}
                <span className="app-button-label">
                  <span>{b.text}</span>
                  {listed && <span className="app-button-note">{b.note}</span>}
                </span>
                {busy && <LoaderCircle size={14} className="app-spin" aria-hidden="true" />}
                {link &&
                  !busy &&
                  (inside ? (
                    <ChevronRight size={14} className="app-chevron" aria-hidden="true" />
                  ) : (
                    <ArrowUpRight size={14} aria-hidden="true" />
                  ))}
                {listed && !busy && <ChevronRight size={14} className="app-chevron" aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}

// ---- the menu ----

export function AppMenuButton({ open, onClick }: { open: boolean; onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="app-menu-button"
      aria-expanded={open}
      onClick={() => {
        tick();
        onClick();
      }}
    >
      <LayoutGrid size={16} aria-hidden="true" />
      <span>{t('chat.appMenu')}</span>
    </button>
  );
}

/**
 * The unfolded groups and the busy row are held by the sheet and handed down, so that rows at each
 * depth share them: one awaited choice disables the whole menu.
 */
interface RowProps {
  item: AppMenuItem;
  depth: number;
  opened: ReadonlySet<string>;
  toggle: (id: string) => void;
  busyId: string | null;
  pick: (item: AppMenuItem) => void;
  local: (url: string) => boolean;
}

/**
 * Draws one item and, for an unfolded group, its children by calling itself a level deeper.
 */
function Row({ item, depth, opened, toggle, busyId, pick, local }: RowProps) {
  const group = item.action === 'open';
  const open = group && opened.has(item.id);
  const link = item.action === 'url';
  const inside = link && typeof item.url === 'string' && local(item.url);
  // The value is a percentage held between 0 and 100: 140 draws a full bar and -5 an empty one.
  // NaN, infinity or a missing value gives null and no bar, while 0 still draws one.
  const pct =
    typeof item.progress === 'number' && Number.isFinite(item.progress)
      ? Math.min(100, Math.max(0, item.progress))
      : null;
  // Each level is indented by 16 pixels: 12 at depth 0, 28 at depth 1, 44 at depth 2. Pressing a
  // group only folds or unfolds it here and is not reported; other rows go to `pick`.
  return (
    <li>
      <button
        type="button"
        className={`app-menu-row${item.style === 'primary' ? ' primary' : ''}`}
        style={{ paddingInlineStart: 12 + depth * 16 }}
        aria-expanded={group ? open : undefined}
        disabled={busyId !== null}
        onClick={() => (group ? toggle(item.id) : pick(item))}
      >
        {item.state === 'done' && <Check size={14} className="app-state-done" aria-hidden="true" />}
        {item.state === 'locked' && <Lock size={14} aria-hidden="true" />}
        {item.state === 'current' && <Circle size={10} className="app-state-current" aria-hidden="true" />}
        <span className="app-menu-text">
          <span className="app-menu-title">{item.title}</span>
          {item.note && <span className="app-button-note">{item.note}</span>}
          {pct !== null && (
            <span className="app-progress" aria-hidden="true">
              <span style={{ width: `${pct}%` }} />
            </span>
          )}
        </span>
        {item.badge && <span className="app-badge">{item.badge}</span>}
        {busyId === item.id ? (
          <LoaderCircle size={14} className="app-spin" aria-hidden="true" />
        ) : group ? (
          open ? (
            <ChevronDown size={14} aria-hidden="true" />
          ) : (
            <ChevronRight size={14} className="app-chevron" aria-hidden="true" />
          )
        ) : link ? (
          inside ? (
            <ChevronRight size={14} className="app-chevron" aria-hidden="true" />
          ) : (
            <ArrowUpRight size={14} aria-hidden="true" />
          )
        ) : null}
      </button>
      {open && Array.isArray(item.items) && (
        <ul className="app-menu-list">
          {item.items.map((kid) => (
            <Row key={kid.id} {...{ item: kid, depth: depth + 1, opened, toggle, busyId, pick, local }} />
          ))}
        </ul>
      )}
    </li>
  );
}

/**
 * The sheet stays disabled until the promise of `onPick` settles, so it has to settle on failure
 * as well.
 */
export interface AppMenuSheetProps {
  name: string;
  avatar?: string | null;
  menu: AppMenu;
  local: (url: string) => boolean;
  onPick: (item: AppMenuItem) => Promise<void>;
  onClose: () => void;
}

/**
 * The unfolded groups live as long as the sheet is mounted: closing it folds them all, while a
 * menu loaded again under an open sheet keeps them, as they are remembered by id.
 */
export function AppMenuSheet({ name, avatar, menu, local, onPick, onClose }: AppMenuSheetProps) {
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  const [busyId, setBusyId] = useState<string | null>(null);
  useEscape(onClose);
  useModalFocus(box, first);
  const toggle = (id: string) => {
    tick();
    // React compares state by identity, so the set is copied; changing the old one in place would
    // draw nothing. `delete` returns false when the id was absent, and only then is it added.
    setOpened((cur) => {
      const next = new Set(cur);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  };
  // There is no catch here: the hook's `pick` reports its own errors and resolves.
  const pick = (item: AppMenuItem) => {
    setBusyId(item.id);
    void onPick(item).finally(() => setBusyId(null));
  };
  // Presses inside the sheet bubble up to the backdrop too, so only one that starts on the
  // backdrop itself closes it. Acting on the press rather than the click also means that a drag
  // from inside to outside does not close it.
  return (
    <div className="app-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="app-menu-sheet" role="dialog" aria-modal="true" aria-label={name} ref={box}>
        <header className="app-head">
          {avatar ? (
            <img className="app-avatar" src={avatar} alt="" />
          ) : (
            <span className="app-avatar" aria-hidden="true" />
          )}
          <strong>{name}</strong>
          <CloseButton ref={first} onClick={onClose} />
        </header>
        {menu.sections.map((s, i) => (
          <section key={i} className="app-menu-section">
            {s.title && <h3>{s.title}</h3>}
            <ul className="app-menu-list card">
              {(Array.isArray(s.items) ? s.items : []).map((item) => (
                <Row key={item.id} {...{ item, depth: 0, opened, toggle, busyId, pick, local }} />
              ))}
            </ul>
          </section>
        ))}
      </div>
    </div>
  );
}

// ---- the window ----

/** What decides whether a new window is new content: title, lead, text, tone and the sections. */
export function stampOf(win: AppWindowState): string {
  // A section counts by its title and the state it is sent in: an open "Rules" gives "Rules+", a
  // closed one "Rules-".
  const sections = (win.sections ?? []).map((s) => `${s.title}${s.open ? '+' : '-'}`).join('|');
  // The separator keeps neighbouring fields apart, so title "a" with lead "b" differs from title
  // "ab" without a lead. Progress, input and buttons are left out on purpose of the comparison: a
  // window that changes only those keeps the typed text, the scroll position and the unfolded
  // sections.
  return [win.title, win.lead ?? '', win.text ?? '', win.tone ?? '', sections].join('\u0001');
}

export interface AppWindowProps {
  win: AppWindowState;
  name: string;
  onTap: (row: number, col: number) => Promise<boolean>;
  onInput: (text: string) => Promise<unknown>;
  onClose: () => void;
  local: (url: string) => boolean;
}

/**
 * The same mounted component shows one window after another, so what belongs to a single window
 * has to be reset by hand when the stamp changes.
 */
export function AppWindow({ win, name, onTap, onInput, onClose, local }: AppWindowProps) {
  const { t } = useTranslation();
  const overlay = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const closer = useRef<HTMLButtonElement>(null);
  const stamp = stampOf(win);
  const [seen, setSeen] = useState(stamp);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [digits, setDigits] = useState(win.input?.keyboard === 'numeric');
  // Holds only the sections the user has pressed, by title; the others follow the `open` they were
  // sent with.
  const [flipped, setFlipped] = useState<Readonly<Record<string, boolean>>>({});
  // Setting state while rendering makes React render again before it paints, so an old answer is
  // never seen under a new question, as it could be with an effect. The new `seen` makes the
  // condition false on the second pass; without that the rendering would not end.
  if (seen !== stamp) {
    setSeen(stamp);
    setText('');
    setFlipped({});
    setDigits(win.input?.keyboard === 'numeric');
  }
  // The focus target is the answer field when there is one, else the close button, so there is an
  // element to receive it in either case.
  useModalFocus(box, win.input ? field : closer);
  useVisibleBox(overlay);
  const hasInput = !!win.input;
  // New content starts at the top with the caret in the field. `preventScroll` keeps the focus
  // from moving the page again. A change of progress alone does not run this, so it takes neither
  // the scroll position nor the focus.
  useEffect(() => {
    body.current?.scrollTo?.({ top: 0 });
    if (hasInput) field.current?.focus({ preventScroll: true });
  }, [stamp, hasInput]);
  // Escape closes the window wherever the focus is, ahead of the page's stack of panels.
  const closeRef = useRef(onClose);
  // Without a dependency list this runs after each commit. The parent passes a new `onClose` at
  // each render, and the key listener below, added only once, would otherwise go on calling the
  // first.
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      closeRef.current();
    };
    // The third argument makes the listener a capturing one on the document, so it runs before
    // handlers on the elements inside, and stopping the event there keeps the key from them. The
    // removal has to pass the same value, or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);

  // An answer of spaces alone is not sent, and the check on `sending` covers Enter, which does not
  // go through the button. The field is not emptied here: that happens when a window with another
  // stamp arrives, so the text stays if the content does.
  const send = async () => {
    const answer = text.trim();
    if (!answer || sending) return;
    tick();
    setSending(true);
    try {
      await onInput(answer);
    } catch {
      // The hook has told the user; the text stays for another try.
    } finally {
      setSending(false);
    }
  };
  // The caret can be set only after React has written the new value into the field; done at once,
  // it would apply to the old text and be lost with the update. Hence the wait for the next frame.
  const putKey = (k: string) => {
    tick();
    const next = putAt(text, field.current, k);
    setText(next.value);
    requestAnimationFrame(() => {
      const el = field.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(next.caret, next.caret);
    });
  };
  // An on-screen keyboard may keep its layout while the field stays focused, so the focus is taken
  // away and given back a frame later, when the new `inputMode` is in place.
  const swap = () => {
    setDigits((d) => !d);
    field.current?.blur();
    requestAnimationFrame(() => field.current?.focus());
  };
  // The user's own choice wins over the state sent. `??` is needed rather than `||`: a section
  // sent open and then folded has false in `flipped`, which must not fall back to `open`.
  const isOpen = (s: { title: string; open?: boolean }) => flipped[s.title] ?? s.open === true;
  const rows = buttonRows(win.buttons);
  // Held between 0 and 100 as in the menu, so 130 draws a full bar; without a numeric value
  // neither bar nor label is drawn.
  const pct =
    win.progress && typeof win.progress.value === 'number' ? Math.min(100, Math.max(0, win.progress.value)) : null;
  return (
    <div
      className="app-backdrop app-window-overlay"
      ref={overlay}
      onMouseDown={(e) => e.target === e.currentTarget && onClose()}
    >
      <div className="app-window" role="dialog" aria-modal="true" aria-label={win.title} ref={box}>
        <span className="app-grip" aria-hidden="true" />
        <header className="app-head">
          <div className="app-window-titles">
            <strong>{win.title}</strong>
            <span className="app-button-note">{name}</span>
          </div>
          <CloseButton ref={closer} onClick={onClose} />
        </header>
        {pct !== null && (
          <div className="app-window-progress">
            <span className="app-progress" aria-hidden="true">
              <span style={{ width: `${pct}%` }} />
            </span>
            {win.progress?.label && <span className="app-progress-label">{win.progress.label}</span>}
          </div>
        )}
        <div className="app-window-body" ref={body}>
          {win.lead && <Lead text={win.lead} />}
          {win.text &&
            (win.tone ? (
              <div
                className={
                  win.tone === 'right' ? 'app-tone right' : `app-tone ${win.tone === 'wrong' ? 'wrong' : 'other'}`
                }
              >
                {win.tone === 'right' ? <Check size={16} aria-hidden="true" /> : <X size={16} aria-hidden="true" />}
                <Markdown text={win.text} />
              </div>
            ) : (
              <Markdown text={win.text} />
            ))}
          {(win.sections ?? []).map((s, i) => (
            <section key={i} className="app-section">
              <button
                type="button"
                className="app-section-head"
                aria-expanded={isOpen(s)}
                onClick={() => {
                  tick();
                  // The opposite of what is shown now is stored, not a mere mark of a press,
                  // because sections can start either way.
                  setFlipped((f) => ({ ...f, [s.title]: !isOpen(s) }));
                }}
              >
                <span>{s.title}</span>
                {isOpen(s) ? (
                  <ChevronDown size={14} aria-hidden="true" />
                ) : (
                  <ChevronRight size={14} className="app-chevron" aria-hidden="true" />
                )}
              </button>
              {isOpen(s) && (
                <div className="app-section-body">
                  <Markdown text={s.text ?? ''} />
                </div>
              )}
            </section>
          ))}
        </div>
        <footer className="app-window-foot">
          {win.input && (
            <>
              <AppKeys input={win.input} digits={digits} onKey={putKey} onSwap={swap} />
              <div className="app-answer">
                <input
                  ref={field}
                  type="text"
                  dir="ltr"
                  aria-label={win.input.placeholder || t('chat.msgShort')}
                  placeholder={win.input.placeholder || t('chat.msgShort')}
                  inputMode={digits ? 'decimal' : 'text'}
                  autoComplete="off"
                  autoCorrect="off"
                  autoCapitalize="off"
                  spellCheck={false}
                  disabled={sending}
                  value={text}
                  onChange={(e) => setText(e.target.value)}
                  onKeyDown={(e) => {
                    // While an input method is composing, Enter confirms the characters and must
                    // not send the unfinished answer.
                    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                      e.preventDefault();
                      void send();
                    }
                  }}
                />
                <button
                  type="button"
                  className="icon-button"
                  title={t('chat.send')}
                  aria-label={t('chat.send')}
                  disabled={!text.trim() || sending}
                  onClick={() => void send()}
                >
                  {sending ? (
                    <LoaderCircle size={16} className="app-spin" aria-hidden="true" />
                  ) : (
                    <ArrowUp size={16} className="app-go" aria-hidden="true" />
                  )}
                </button>
              </div>
              {win.input.note && <p className="app-button-note">{win.input.note}</p>}
            </>
          )}
          {rows.length > 0 && <AppButtons rows={rows} mid="window" fresh keep={false} onTap={onTap} local={local} />}
        </footer>
      </div>
    </div>
  );
}

// ---- the controller ----

export interface AppChatInput {
  /**
   * `id` and `isApp` together name the conversation: a change of either clears what is shown and
   * loads the menu again. `reread` fetches the thread anew, and a rejection from it is ignored by
   * the callers here.
   */
  id: string;
  isApp: boolean;
  name: string;
  avatar?: string | null;
  reread: () => Promise<void>;
  toast: (text: string, kind: 'ok' | 'error') => void;
}

/**
 * The page has to render `overlays`, or neither the sheet nor the window appears. `tap` resolves
 * to false for links, failures and a missing bridge call, and does not reject for an error of the
 * service.
 */
export interface AppChat {
  canTap: boolean;
  menu: AppMenu | null;
  menuOpen: boolean;
  openMenu: () => void;
  tap: (messageId: string, row: number, col: number) => Promise<boolean>;
  local: (url: string) => boolean;
  overlays: ReactNode;
}

/** A menu with at least one section, else none. */
export function menuOf(answer: unknown): AppMenu | null {
  // Only the outer shape is checked before the cast, which is why the sheet tests each section's
  // `items` again.
  const menu = isObj(answer) ? answer.menu : null;
  return isObj(menu) && Array.isArray(menu.sections) && menu.sections.length > 0 ? (menu as unknown as AppMenu) : null;
}

/**
 * A text title is what makes an answer carry a window; null tells the callers to keep what is
 * shown or to read the thread again.
 */
const windowOf = (answer: Record<string, unknown>): AppWindowState | null =>
  isObj(answer.window) && typeof answer.window.title === 'string' ? (answer.window as unknown as AppWindowState) : null;

/** A stand-in for the plans sheet, which another part of the page brings. */
function PlansPlaceholder({ topic, onClose }: { topic: string | null; onClose: () => void }) {
  const { t } = useTranslation();
  useEscape(onClose);
  return (
    <div className="chat-pending app-plans" role="dialog" aria-label={t('wallet.choosePlan')}>
      <h2>{t('wallet.choosePlan')}</h2>
      {topic && <p data-field="topic">{topic}</p>}
      <button type="button" onClick={onClose}>
        {t('common.close')}
      </button>
    </div>
  );
}

/**
 * Tap, choice, typed answer and close each send one call for the current conversation and act on
 * the answer: a link, a new window or a fresh reading of the thread. The state of the sheet, the
 * window and the plans is kept here, and the components above only draw it.
 */
export function useAppChat({ id, isApp, name, avatar, reread, toast }: AppChatInput): AppChat {
  // Tells only that the bridge has the group of app calls; each method below checks for its own
  // call again before using it.
  const canTap = !!bridge()?.apps;
  const [menu, setMenu] = useState<AppMenu | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [win, setWin] = useState<AppWindowState | null>(null);
  const [plans, setPlans] = useState<{ topic: string | null } | null>(null);
  // Lets the callbacks keep their identity between renders and still read the current values, even
  // after an await.
  const latest = useRef({ id, isApp, reread, toast });
  useLayoutEffect(() => {
    latest.current = { id, isApp, reread, toast };
  });

  const loadMenu = useCallback(() => {
    // The id is taken once, when the request starts, to be compared when the answer comes.
    const { id: at, isApp: app } = latest.current;
    if (!app || !at || !bridge()?.apps?.menu) {
      setMenu(null);
      return;
    }
    ask((a) => a.apps.menu(at)).then(
      (answer) => {
        // An answer that arrives after a switch to another conversation is dropped, so one app's
        // menu never appears in another's chat. A failed request leaves the menu as it was.
        if (latest.current.id === at) setMenu(menuOf(answer));
      },
      () => undefined,
    );
  }, []);

  // Another conversation: what the last one showed goes, without telling the service.
  const [forConv, setForConv] = useState(`${id}|${isApp}`);
  // Done while rendering, so the last app's window is not painted over the new conversation. The
  // window goes through `setWin` rather than `closeWindow`, which would send a close.
  if (forConv !== `${id}|${isApp}`) {
    setForConv(`${id}|${isApp}`);
    setMenuOpen(false);
    setWin(null);
    setMenu(null);
    setPlans(null);
  }
  // `loadMenu` takes the id from `latest`. That is already the new one here, because React runs
  // layout effects, which refresh it, before this effect.
  useEffect(() => loadMenu(), [id, isApp, loadMenu]);

  // The buttons, the menu rows and `openLink` all use this one test, so the arrow drawn agrees
  // with where an address leads.
  const local = useCallback((url: string) => PAY_WAY !== 'none' && isPlansLink(url), []);

  // An app's link: the plans sheet for the site's plan pages, else the system's browser, which
  // takes only http, https and mailto addresses. The page never opens a window with it.
  const openLink = useCallback(
    (url: unknown) => {
      // The address comes from an answer of unknown shape, so anything but a non-empty text is
      // ignored.
      if (typeof url !== 'string' || !url) return;
      if (local(url)) {
        // The menu goes first, so the plans do not open together with it.
        setMenuOpen(false);
        setPlans({ topic: plansTopic(url) });
        return;
      }
      ask((a) => a.app.openExternal(url)).catch(() => undefined);
    },
    [local],
  );

  // A tap under a message or in the window: a link opens and counts as not taken; a window replaces
  // the one shown; a tap under a message without one waits for the thread to be read again.
  const answerTap = useCallback(
    async (send: (at: string) => Promise<unknown>, inThread: boolean): Promise<boolean> => {
      // The id is read when the tap is made, so the call names the conversation the user tapped
      // in.
      const at = latest.current.id;
      if (!at) return false;
      try {
        const answer = await send(at);
        const r = isObj(answer) ? answer : {};
        if (r.action === 'url') {
          openLink(r.url);
          return false;
        }
        // Only a tap in the thread shows the answer's text as a toast.
        if (inThread && typeof r.text === 'string' && r.text) latest.current.toast(r.text, 'ok');
        const w = windowOf(r);
        if (w) setWin(w);
        else if (inThread) await latest.current.reread().catch(() => undefined);
        // A failed rereading is swallowed above, because the service has already taken the tap: it
        // still counts and the button is marked.
        return true;
      } catch (e) {
        latest.current.toast(shownMessage(e), 'error');
        // The user has seen the message by now; false keeps the button from being marked as
        // chosen.
        return false;
      }
    },
    [openLink],
  );
  const tap = useCallback(
    (messageId: string, row: number, col: number) =>
      bridge()?.apps?.tap
        ? answerTap((at) => ask((a) => a.apps.tap(at, messageId, row, col)), true)
        : Promise.resolve(false),
    [answerTap],
  );
  // The false marks a tap inside the window: when the answer brings no new window, the shown one
  // stays and the thread is not read again until it closes.
  const windowTap = useCallback(
    (row: number, col: number) =>
      bridge()?.apps?.windowTap
        ? answerTap((at) => ask((a) => a.apps.windowTap(at, row, col)), false)
        : Promise.resolve(false),
    [answerTap],
  );

  // A failed choice leaves the sheet open for another try, and so does a link to the system's
  // browser.
  const pick = useCallback(
    async (item: AppMenuItem) => {
      const at = latest.current.id;
      if (!bridge()?.apps?.menuSelect || !at) return;
      try {
        const answer = await ask((a) => a.apps.menuSelect(at, item.id));
        const r = isObj(answer) ? answer : {};
        if (r.action === 'url') {
          openLink(r.url);
          return;
        }
        // The sheet closes before the thread is read again, so the user does not wait in front of
        // it.
        setMenuOpen(false);
        const w = windowOf(r);
        if (w) setWin(w);
        else await latest.current.reread().catch(() => undefined);
      } catch (e) {
        latest.current.toast(shownMessage(e), 'error');
      }
    },
    [openLink],
  );

  // An answer without a window leaves the shown one in place. Errors end here in a toast, so the
  // promise resolves and the field is freed either way.
  const windowInput = useCallback(async (text: string) => {
    const at = latest.current.id;
    if (!bridge()?.apps?.windowInput || !at) return;
    try {
      const answer = await ask((a) => a.apps.windowInput(at, text));
      const w = isObj(answer) ? windowOf(answer) : null;
      if (w) setWin(w);
    } catch (e) {
      latest.current.toast(shownMessage(e), 'error');
    }
  }, []);

  // The window goes at once and the rest follows in order: the service learns of the close, then
  // the thread and the menu are fetched, so both can show what the close changed. A failure of one
  // step does not stop the next.
  const closeWindow = useCallback(async () => {
    const at = latest.current.id;
    setWin(null);
    if (bridge()?.apps?.windowClose && at) await ask((a) => a.apps.windowClose(at)).catch(() => undefined);
    await latest.current.reread().catch(() => undefined);
    loadMenu();
  }, [loadMenu]);

  // Flips the sheet and asks for the menu each time; a menu loaded earlier is shown meanwhile.
  const openMenu = useCallback(() => {
    setMenuOpen((o) => !o);
    loadMenu();
  }, [loadMenu]);

  // The sheet needs both the flag and a menu, so a press made before the menu has arrived shows
  // the sheet as soon as it does.
  const overlays = (
    <>
      {menuOpen && menu && (
        <AppMenuSheet
          name={name}
          avatar={avatar}
          menu={menu}
          local={local}
          onPick={pick}
          onClose={() => setMenuOpen(false)}
        />
      )}
      {win && (
        <AppWindow
          win={win}
          name={name}
          onTap={windowTap}
          onInput={windowInput}
          onClose={() => void closeWindow()}
          local={local}
        />
      )}
      {plans && (
        <PlansPlaceholder
          topic={plans.topic}
          onClose={() => {
            setPlans(null);
            loadMenu();
          }}
        />
      )}
    </>
  );

  return { canTap, menu: menuOpen || menu ? menu : null, menuOpen, openMenu, tap, local, overlays };
}
