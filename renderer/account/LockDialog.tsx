// The one dialog of the chat lock: making the first code, entering it, changing it, replacing a
// forgotten one (which clears the locked chats' history) and the fingerprint switch of this
// computer. The codes live only in its masked fields while it is shown: they go to the service
// through `chatLock:setCode`, `verify` and `reset`, and are emptied when the mode changes and
// gone with the dialog; nothing else holds them.
import { Fingerprint, KeyRound, Lock, LockOpen, ShieldAlert, ShieldX } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { ask as request } from '../kit/bridgeCalls';
import { CloseButton } from '../kit/CloseButton';
import { useEscape } from '../kit/escape';
import { useModalFocus } from '../kit/modal';
import { useApp } from '../kit/store';
import {
  bioDisable,
  bioEnable,
  bioEnabled,
  bioKind,
  bioVerify,
  lockError,
  lockNow,
  markLocked,
  owner,
  type BioKind,
  type LockAsk,
} from './chatLock';
import './account.css';

/**
 * The request picks the first mode; after that the dialog moves by itself, from confirm to reset,
 * from settings to change or reset, and from change back to settings.
 */
export type DialogMode = 'create' | 'confirm' | 'change' | 'reset' | 'settings';

/** The fields' own limit, in 16-bit units. */
export const CODE_MAX = 64;
/** A new code has at least this many characters once normalised. */
export const CODE_MIN = 4;
/** The pause before a mode's first field takes the focus. */
export const FOCUS_DELAY_MS = 30;

/** The wording of a new code's fault, or null when the code and its repeat will do. */
export function newCodeFault(code: string, again: string): 'lock.short' | 'lock.mismatch' | null {
  // Length is measured after NFKC, which can change it: a single 'ﬁ' ligature becomes two letters,
  // so 'ﬁab' counts as 4 and passes. It is tested before the repeat, so 'abc' with 'abd' is
  // reported as short, not as a mismatch. The repeat is compared exactly as typed, without
  // normalising.
  if (code.normalize('NFKC').length < CODE_MIN) return 'lock.short';
  if (code !== again) return 'lock.mismatch';
  return null;
}

const TITLES: Record<DialogMode, string> = {
  create: 'lock.lockChat',
  settings: 'lock.settings',
  change: 'lock.change',
  reset: 'lock.resetTitle',
  confirm: 'lock.title',
};

/**
 * Only confirm looks at the purpose, since the same code prompt serves locking a chat, unlocking
 * one and other checks.
 */
function titleKey(mode: DialogMode, purpose: LockAsk['purpose']): string {
  if (mode !== 'confirm') return TITLES[mode];
  if (purpose === 'lock') return 'lock.lockChat';
  if (purpose === 'unlock') return 'lock.unlockChat';
  return 'lock.title';
}

type EnterKey = (e: KeyboardEvent<HTMLInputElement>) => void;

/** A masked code field, labelled by its placeholder. */
function CodeField({
  ref,
  label,
  value,
  onChange,
  onKey,
}: {
  ref?: Ref<HTMLInputElement>;
  label: string;
  value: string;
  onChange: (value: string) => void;
  onKey?: EnterKey;
}) {
  return (
    <input
      ref={ref}
      type="password"
      className="dialog-field lock-field"
      autoComplete="off"
      maxLength={CODE_MAX}
      aria-label={label}
      placeholder={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKey}
    />
  );
}

/**
 * `code` is the entered code in confirm and the new code in create, change and reset; `current` is
 * the old code and is used only by change.
 */
interface Fields {
  code: string;
  again: string;
  current: string;
}
const EMPTY: Fields = { code: '', again: '', current: '' };

export interface LockDialogProps {
  /** The question on screen; an equal newer one takes its place and keeps what was typed. */
  request: LockAsk;
}

export function LockDialog({ request: asked }: LockDialogProps) {
  const { t } = useTranslation();
  // The host keeps this dialog mounted when an equal question replaces the one on screen, so an
  // action that started under the older request must answer the newer one. Code that runs after an
  // await therefore reads this ref, not the `asked` of its own render.
  const latest = useRef(asked);
  useEffect(() => {
    latest.current = asked;
  });
  const [mode, setModeNow] = useState<DialogMode>(asked.mode);
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [agree, setAgree] = useState(false);
  const [err, setErr] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second start. A ref changes at once, while `busy` is seen only after the next
  // render, so two quick presses of Enter could both pass a test on the state. `busy` serves to
  // disable the buttons.
  const running = useRef(false);
  const [bio, setBio] = useState<BioKind | null>(null);
  const [bioOn, setBioOn] = useState(() => bioEnabled(owner()));
  const [offerBio, setOfferBio] = useState(true);
  // Kept in a ref so that setting it causes no render; it lasts as long as the dialog stays
  // mounted.
  const autoTried = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLInputElement>(null);

  // Answers the question with whether the check passed. Escape, the close button and a press on
  // the backdrop all answer false.
  const done = (passed: boolean) => latest.current.resolve(passed);
  useEscape(() => done(false));
  useModalFocus(box, box);

  useEffect(() => {
    let live = true;
    // Until this answers, `bio` is null and the fingerprint controls stay hidden.
    void bioKind().then((kind) => live && setBio(kind));
    return () => {
      live = false;
    };
  }, []);

  // Each mode starts with empty fields, no error line and, a moment later, its first field focused.
  const setMode = (next: DialogMode) => {
    // Codes typed in one mode must not carry over: confirm's entered code and reset's new code
    // share the same field.
    setFields(EMPTY);
    setAgree(false);
    setErr(null);
    setModeNow(next);
  };
  useEffect(() => {
    const timer = setTimeout(() => {
      const active = document.activeElement;
      // If the user has already moved to another input of the dialog within the delay, such as the
      // repeat field, the focus is left there. In settings no field holds the `first` ref, so the
      // call below does nothing.
      if (active instanceof HTMLInputElement && active !== first.current && box.current?.contains(active)) return;
      first.current?.focus();
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [mode]);

  // Answers a setter for one field. The updater form builds on the newest fields, so the other two
  // keep their values.
  const set = (name: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [name]: value }));

  /** Runs one action at a time; a failure goes to the error line in the lock's words. */
  const run = async (action: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The old error goes before the action starts. An action may then set its own error line and
    // return, and nothing after it clears that line.
    setErr(null);
    try {
      await action();
    } catch (e) {
      // Three outcomes: a wait puts its number into the text, so a `wait` of 30 fills `s` with 30;
      // a wrong code gets the fixed wording; anything else shows its own message.
      const why = lockError(e);
      setErr(
        why.kind === 'wait' ? t('lock.wait', { s: why.wait }) : why.kind === 'wrong' ? t('lock.wrong') : why.message,
      );
    } finally {
      // Runs after early returns and failures too; without it one failed action would block every
      // later one.
      running.current = false;
      setBusy(false);
    }
  };

  /** True when the new code will do; otherwise the error line says why. */
  const newCodeFits = (code: string, again: string): boolean => {
    const fault = newCodeFault(code, again);
    if (fault) setErr(t(fault));
    return fault === null;
  };

  /** What a passed check does: lock or unlock the chat, open the locked chats unless locking. */
  const passed = async () => {
    // Called from inside `run`. If locking or unlocking throws, neither the opening of locked
    // chats nor `done` is reached: the dialog stays up and `run` shows the reason.
    const { purpose, convId } = latest.current;
    const { pushToast, setLockedOpen } = useApp.getState();
    if (purpose === 'lock' && convId) {
      markLocked(await request((api) => api.chatLock.lock(convId)));
      pushToast(t('lock.lockedToast'), 'ok');
    } else if (purpose === 'unlock' && convId) {
      markLocked(await request((api) => api.chatLock.unlock(convId)));
      pushToast(t('lock.unlockedToast'), 'ok');
    }
    if (purpose !== 'lock') setLockedOpen(true);
    done(true);
  };

  const fingerprint = () =>
    run(async () => {
      // A check that does not pass shows no error of its own; the code field is still there to
      // use.
      if (await bioVerify(owner(), t('lock.title'))) await passed();
    });

  const create = () =>
    run(async () => {
      const { code, again } = fields;
      if (!newCodeFits(code, again)) return;
      const convId = latest.current.convId ?? null;
      // There is no current code yet, hence the null. The chat's id goes along with the code, and
      // this path makes no separate lock call.
      markLocked(await request((api) => api.chatLock.setCode(code, null, convId)));
      // Comes after the code was accepted, so a refused code never leads to a fingerprint prompt.
      // The switch takes whatever `bioEnable` answers.
      if (bio && offerBio) setBioOn(await bioEnable(owner(), t('lock.title')));
      useApp.getState().pushToast(t('lock.lockedToast'), 'ok');
      done(true);
    });

  const confirm = () =>
    run(async () => {
      const code = fields.code;
      const answer = await request((api) => api.chatLock.verify(code));
      // Only an `ok` that is exactly true passes; null or any other answer counts as wrong.
      // Returning the promise keeps `passed` under `run`, so its failures reach the error line as
      // well.
      if ((answer as { ok?: unknown } | null)?.ok === true) return passed();
      // The field is emptied for another try, while the dialog stays in the same mode and the
      // question stays open.
      setFields((f) => ({ ...f, code: '' }));
      setErr(t('lock.wrong'));
    });

  const change = () =>
    run(async () => {
      const { code, again, current } = fields;
      if (!newCodeFits(code, again)) return;
      // The current code is sent with the new one and is not checked here first, so a refusal
      // arrives as a thrown error and leaves the fields filled.
      await request((api) => api.chatLock.setCode(code, current, null));
      useApp.getState().pushToast(t('lock.changed'), 'ok');
      setMode('settings');
    });

  const reset = () =>
    run(async () => {
      const { code, again } = fields;
      if (!newCodeFits(code, again)) return;
      // The button is already disabled without the tick; this holds the rule in the action itself,
      // before anything is cleared.
      if (!agree) {
        setErr(t('lock.resetAgree'));
        return;
      }
      markLocked(await request((api) => api.chatLock.reset(code, true)));
      // The reset clears the locked chats' history, so the list is read again. The reset is
      // already done by now, so a failed read is swallowed: throwing would show an error and keep
      // `passed` from running.
      await request((api) => api.chat.list()).then(
        (list) => Array.isArray(list) && useApp.getState().setConvs(list),
        () => undefined,
      );
      useApp.getState().pushToast(t('lock.resetDone'), 'ok');
      // Whatever the code was asked for still happens: a user who forgot the code while unlocking
      // a chat gets it unlocked after the reset.
      await passed();
    });

  const switchBio = (on: boolean) =>
    run(async () => {
      // Switching on follows the answer of `bioEnable`, so the box does not show on before that
      // call has agreed; switching off takes effect at once.
      if (on) setBioOn(await bioEnable(owner(), t('lock.title')));
      else {
        bioDisable(owner());
        setBioOn(false);
      }
    });

  // The fingerprint is tried once by itself as soon as the code is asked and it is on.
  useEffect(() => {
    // Without a dependency list this runs after every render, which lets it wait for `bio` to
    // arrive. The mark is set before the call because `run` itself causes renders, which would
    // otherwise ask again.
    if (mode !== 'confirm' || !bio || !bioOn || autoTried.current) return;
    autoTried.current = true;
    void fingerprint();
  });

  /** Enter in a field runs the mode's action when it is ready. */
  const enterRuns = (e: KeyboardEvent<HTMLInputElement>, action: () => unknown, ready: boolean) => {
    // Other keys pass untouched. Enter is consumed even when the action is not ready.
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (ready) void action();
  };

  const { code, again, current } = fields;
  const purpose = asked.purpose;
  const title = t(titleKey(mode, purpose));
  const Icon = mode === 'reset' ? ShieldAlert : mode === 'confirm' && purpose === 'unlock' ? LockOpen : Lock;
  let body: ReactNode;
  if (mode === 'create') {
    // Asks only that both fields are filled. Length and match are tested on pressing, so that a
    // code that is too short gets a reason instead of a dead button.
    const ready = !busy && code !== '' && again !== '';
    body = (
      <>
        <p className="lock-text">{t('lock.createText')}</p>
        <CodeField ref={first} label={t('lock.code')} value={fields.code} onChange={set('code')} />
        <CodeField
          label={t('lock.repeat')}
          value={fields.again}
          onChange={set('again')}
          onKey={(e) => enterRuns(e, create, ready)}
        />
        {bio && (
          <label className="lock-check">
            <input type="checkbox" checked={offerBio} onChange={(e) => setOfferBio(e.target.checked)} />
            <Fingerprint size={16} aria-hidden="true" />
            {t('lock.bioOffer')}
          </label>
        )}
        <button type="button" className="btn btn-primary" disabled={!ready} onClick={() => void create()}>
          <Lock size={14} aria-hidden="true" />
          {t('lock.lockChat')}
        </button>
      </>
    );
  } else if (mode === 'confirm') {
    // No minimum length here: a short entry is sent and judged like any other.
    const ready = !busy && code !== '';
    body = (
      <>
        <p className="lock-text">{t('lock.enter')}</p>
        <CodeField
          ref={first}
          label={t('lock.code')}
          value={fields.code}
          onChange={set('code')}
          onKey={(e) => enterRuns(e, confirm, ready)}
        />
        <div className="lock-buttons">
          {bio && bioOn && (
            <button type="button" className="btn" disabled={busy} onClick={() => void fingerprint()}>
              <Fingerprint size={14} aria-hidden="true" />
              {t('lock.bioUse')}
            </button>
          )}
          <button type="button" className="btn btn-primary" disabled={!ready} onClick={() => void confirm()}>
            {t('common.ok')}
          </button>
        </div>
        <button type="button" className="link-button lock-forgot" onClick={() => setMode('reset')}>
          {t('lock.forgot')}
        </button>
      </>
    );
  } else if (mode === 'change') {
    const ready = !busy && code !== '' && again !== '' && current !== '';
    body = (
      <>
        <CodeField ref={first} label={t('lock.current')} value={fields.current} onChange={set('current')} />
        <CodeField label={t('lock.newCode')} value={fields.code} onChange={set('code')} />
        <CodeField
          label={t('lock.repeat')}
          value={fields.again}
          onChange={set('again')}
          onKey={(e) => enterRuns(e, change, ready)}
        />
        <div className="lock-buttons">
          <button type="button" className="btn" onClick={() => setMode('settings')}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={!ready} onClick={() => void change()}>
            {t('common.save')}
          </button>
        </div>
      </>
    );
  } else if (mode === 'reset') {
    // Neither field below has a key handler, so Enter does not start the reset; only the button
    // does.
    const ready = !busy && code !== '' && again !== '' && agree;
    body = (
      <>
        <p className="lock-text">{t('lock.resetText')}</p>
        <CodeField ref={first} label={t('lock.newCode')} value={fields.code} onChange={set('code')} />
        <CodeField label={t('lock.repeat')} value={fields.again} onChange={set('again')} />
        <label className="lock-check">
          <input type="checkbox" checked={agree} onChange={(e) => setAgree(e.target.checked)} />
          {t('lock.resetAgree')}
        </label>
        <button type="button" className="btn btn-danger" disabled={!ready} onClick={() => void reset()}>
          {t('lock.resetGo')}
        </button>
      </>
    );
  } else {
    body = (
      <div className="lock-rows">
        <button type="button" className="lock-row" onClick={() => setMode('change')}>
          <KeyRound size={16} aria-hidden="true" />
          {t('lock.change')}
        </button>
        {bio && (
          <label className="lock-row">
            <Fingerprint size={16} aria-hidden="true" />
            <span>{t('lock.bio')}</span>
            <input
              type="checkbox"
              role="switch"
              aria-checked={bioOn}
              checked={bioOn}
              disabled={busy}
              onChange={(e) => void switchBio(e.target.checked)}
            />
          </label>
        )}
        <button
          type="button"
          className="lock-row"
          onClick={() => {
            // Ends the settings question with false, since no check was passed.
            lockNow();
            done(false);
          }}
        >
          <Lock size={16} aria-hidden="true" />
          {t('lock.lockNow')}
        </button>
        <button type="button" className="lock-row deny" onClick={() => setMode('reset')}>
          <ShieldX size={16} aria-hidden="true" />
          {t('lock.forgot')}
        </button>
      </div>
    );
  }

  return (
    <div
      className="lock-backdrop"
      onMouseDown={(e) => {
        // Presses inside the card bubble up here with another target and are ignored. Because the
        // press counts and not the click, selecting text in a field and letting go over the
        // backdrop does not close the dialog.
        if (e.target === e.currentTarget) done(false);
      }}
    >
      <div
        ref={box}
        className="dialog-card lock-card"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        data-mode={mode}
      >
        <div className="dialog-head">
          <Icon size={18} aria-hidden="true" className={mode === 'reset' ? 'deny' : undefined} />
          <h2>{title}</h2>
          <CloseButton onClick={() => done(false)} />
        </div>
        {body}
        {err !== null && (
          <p className="lock-error deny" role="alert">
            {err}
          </p>
        )}
      </div>
    </div>
  );
}
