// The notification levels of one conversation: sound, silent, muted for a while or for good,
// and in a personal chat how that person's calls ring. Read and set on the service.
import { BellOff, BellRing, Check, Clock, Phone, PhoneOff, Volume2, VolumeX, X } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { ask } from '../../kit/bridgeCalls';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { useApp } from '../../kit/store';
import { MUTE_FOR, muteUntil } from '../assistant';

/**
 * One scale serves both messages and calls. For messages, "off" is the muted state and "silent"
 * keeps them on without sound.
 */
export type Level = 'sound' | 'silent' | 'off';

/**
 * The shape settingsOf guarantees: both levels are valid and messages_until is a string or null,
 * so the sheet needs no further checks on them.
 */
export interface NotifySettings {
  messages: Level;
  /**
   * The end of a mute or a silence as a date string. Null means that it has no end, and the status
   * line then shows the text without a time.
   */
  messages_until: string | null;
  calls: Level;
  /**
   * Lets other fields of the service's answer travel through to onChanged untouched.
   */
  [field: string]: unknown;
}

/**
 * Each request changes messages or calls, never both. Muting must state its end, with null for no
 * end. The presence of the calls key is what change uses to tell the two sorts apart.
 */
export type NotifyChange =
  { messages: 'sound' | 'silent' } | { messages: 'off'; until: string | null } | { calls: Level; until: null };

/**
 * personal adds the calls section, and title names the chat in the heading and in that section.
 * onChanged gets the full settings after a change has succeeded; the first read does not call it.
 */
export interface NotifySheetProps {
  chatId: string;
  personal: boolean;
  title: string;
  onChanged: (s: NotifySettings) => void;
  onClose: () => void;
}

const LEVELS: readonly Level[] = ['sound', 'silent', 'off'];
/**
 * Anything outside the three levels counts as "sound", so a missing or unknown value such as
 * "loud" shows the chat as not muted.
 */
const levelOf = (v: unknown): Level => (LEVELS.includes(v as Level) ? (v as Level) : 'sound');

/** The answer as levels the sheet can show. */
export function settingsOf(v: unknown): NotifySettings {
  // typeof null is "object", hence the separate null check. An answer that is not an object
  // becomes an empty record, which yields sound, null and sound.
  const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  return {
    ...o,
    messages: levelOf(o.messages),
    messages_until: typeof o.messages_until === 'string' ? o.messages_until : null,
    calls: levelOf(o.calls),
  };
}

/** The end of a mute or silence in the interface language, else in the platform's default form. */
export function whenText(iso: string, language: string): string {
  const at = new Date(iso);
  // Both steps can throw a RangeError: the constructor on a malformed language tag, and format on
  // a date that could not be parsed. The fallback throws on neither; for an unparsed date it gives
  // the text "Invalid Date".
  try {
    return new Intl.DateTimeFormat(language, {
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
    }).format(at);
  } catch {
    return at.toLocaleString();
  }
}

/**
 * A rejection can carry any value, so one that is not an Error is turned into text for the toast.
 */
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Each entry holds the level, the label key, the hint key and the icon, in that order. The radio
 * buttons skip the hint, and the line under them looks it up by the current level.
 */
const CALLS = [
  ['sound', 'notify.callsSound', 'notify.callsSoundHint', Phone],
  ['silent', 'notify.callsSilent', 'notify.callsSilentHint', VolumeX],
  ['off', 'notify.callsOff', 'notify.callsOffHint', PhoneOff],
] as const;

export function NotifySheet({ chatId, personal, title, onChanged, onClose }: NotifySheetProps) {
  const { t, i18n } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const headId = useId();
  // Null until the first read is answered. The rows and the calls section wait for it, so no
  // change can be sent from a guessed state.
  const [levels, setLevels] = useState<NotifySettings | null>(null);
  // True while a change is on its way. It disables the rows and the call choices, which keeps a
  // second change from overtaking the first.
  const [busy, setBusy] = useState(false);
  // Switches the main rows for the list of mute periods. The calls section stays in view in both
  // cases.
  const [periods, setPeriods] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const closeBtn = useRef<HTMLButtonElement>(null);
  useModalFocus(box, closeBtn);
  useEscape(onClose);

  // Reads the levels when the sheet opens and again if it is given another chat. The live flag
  // belongs to one run of the effect, so a late answer for a closed sheet or an earlier chat
  // neither sets levels nor raises a toast.
  useEffect(() => {
    let live = true;
    ask((a) => a.msg.notify(chatId)).then(
      (answer) => live && setLevels(settingsOf(answer)),
      (e: unknown) => live && pushToast(errText(e), 'error'),
    );
    return () => {
      live = false;
    };
  }, [chatId, pushToast]);

  // The service's answer, not the patch, becomes the new state, so the sheet shows what was
  // stored. Nothing is changed ahead of the answer: after a failure the old levels remain, a toast
  // gives the reason and the sheet stays open for another try.
  const change = async (patch: NotifyChange) => {
    setBusy(true);
    try {
      const next = settingsOf(await ask((a) => a.msg.setNotify(chatId, patch)));
      setLevels(next);
      onChanged(next);
      // A choice about messages finishes the task and closes the sheet. A choice about calls
      // leaves it open, with the new level marked and its hint shown.
      if (!('calls' in patch)) onClose();
    } catch (e) {
      pushToast(errText(e), 'error');
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave all the
      // rows disabled.
      setBusy(false);
    }
  };

  // Stays null while the levels are unknown, which shows the loading text. Off and silent each
  // have a wording with an end and one without: off with a date reads as muted until then, off
  // with null as muted for good.
  let status: [typeof BellOff, string] | null = null;
  if (levels?.messages === 'off')
    status = [
      BellOff,
      levels.messages_until
        ? t('notify.mutedUntil', { when: whenText(levels.messages_until, i18n.language) })
        : t('notify.mutedForever'),
    ];
  else if (levels?.messages === 'silent')
    status = [
      VolumeX,
      levels.messages_until
        ? t('notify.silentUntil', { when: whenText(levels.messages_until, i18n.language) })
        : t('notify.silent'),
    ];
  else if (levels) status = [BellRing, t('notify.on')];
  // The capital letter is needed: JSX takes a lowercase name for an HTML tag, not a component.
  const StatusIcon = status?.[0];

  // Drawn into the body, so the styles of the element that opened it cannot clip it. The target
  // check on the backdrop lets only a press outside the card close the sheet; presses inside
  // bubble up with another target.
  return createPortal(
    <div className="notify-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={box}
        className="sheet-card notify-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headId}
        tabIndex={-1}
      >
        <div className="notify-head">
          <h2 id={headId}>
            <span className="notify-title">{title}</span> <span className="muted">{t('notify.title')}</span>
          </h2>
          <button
            ref={closeBtn}
            type="button"
            className="icon-button"
            title={t('common.close')}
            aria-label={t('common.close')}
            onClick={onClose}
          >
            <Check size={16} aria-hidden="true" />
          </button>
        </div>
        <p className="notify-status" role="status">
          {StatusIcon && <StatusIcon size={16} aria-hidden="true" />}
          {status ? status[1] : t('common.loading')}
        </p>
        {levels && !periods && (
          <div className="notify-rows">
            {levels.messages === 'off' ? (
              <Row
                className="allow"
                icon={BellRing}
                label={t('notify.unmute')}
                busy={busy}
                onClick={() => void change({ messages: 'sound' })}
              />
            ) : (
              <>
                {levels.messages === 'silent' ? (
                  <Row
                    icon={Volume2}
                    label={t('notify.enableSound')}
                    busy={busy}
                    onClick={() => void change({ messages: 'sound' })}
                  />
                ) : (
                  <Row
                    icon={VolumeX}
                    label={t('notify.disableSound')}
                    hint={t('notify.disableSoundHint')}
                    busy={busy}
                    onClick={() => void change({ messages: 'silent' })}
                  />
                )}
                <Row icon={Clock} label={t('notify.muteFor')} busy={busy} onClick={() => setPeriods(true)} />
                <Row
                  className="deny"
                  icon={BellOff}
                  label={t('notify.muteForever')}
                  hint={t('notify.muteHint')}
                  busy={busy}
                  onClick={() => void change({ messages: 'off', until: null })}
                />
              </>
            )}
          </div>
        )}
        {levels && periods && (
          <div className="notify-rows">
            <h3>{t('notify.muteNotificationsFor')}</h3>
            {MUTE_FOR.map((p) => (
              <Row
                key={p.key}
                icon={Clock}
                label={t(p.label)}
                busy={busy}
                onClick={() => void change({ messages: 'off', until: muteUntil(p) })}
              />
            ))}
            <Row icon={X} label={t('common.cancel')} busy={busy} onClick={() => setPeriods(false)} />
          </div>
        )}
        {levels && personal && (
          <div className="notify-calls">
            <h3 id={`${headId}-calls`}>{t('notify.callsFrom', { name: title })}</h3>
            <div role="radiogroup" aria-labelledby={`${headId}-calls`} className="notify-choice">
              {CALLS.map(([level, label, , Icon]) => (
                <button
                  key={level}
                  type="button"
                  role="radio"
                  aria-checked={levels.calls === level}
                  className={levels.calls === level ? 'on' : undefined}
                  disabled={busy}
                  onClick={() => void change({ calls: level, until: null })}
                >
                  <Icon size={14} aria-hidden="true" />
                  {t(label)}
                </button>
              ))}
            </div>
            <p className="muted">{t(CALLS.find(([l]) => l === levels.calls)?.[2] ?? 'notify.callsSoundHint')}</p>
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}

interface RowProps {
  icon: typeof Clock;
  label: string;
  hint?: string;
  /**
   * Disables the button, so a row cannot be pressed again before the running change is answered.
   */
  busy: boolean;
  className?: string;
  onClick: () => void;
}

/**
 * One choice of the sheet as a full button, with the hint inside it so that a press on the hint
 * counts too. className is added to the base class and gives the allow or deny look.
 */
function Row({ icon: Icon, label, hint, busy, className, onClick }: RowProps) {
  return (
    <button
      type="button"
      className={className ? `notify-row ${className}` : 'notify-row'}
      disabled={busy}
      onClick={onClick}
    >
      <Icon size={16} aria-hidden="true" />
      <span>
        <span className="notify-label">{label}</span>
        {hint && <span className="notify-hint muted">{hint}</span>}
      </span>
    </button>
  );
}
