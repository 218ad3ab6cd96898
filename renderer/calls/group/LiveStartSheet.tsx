// The live start sheet: the call kind, who speaks, who is rung, and for "the people I choose"
// the members to ring. It closes once the start action has brought the user into the call.
import { Check, Mic, Video } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../../kit/Avatar';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { useNames } from '../../kit/names';
import { useApp } from '../../kit/store';
import { nameOf } from '../../people';
import type { CallKind, StartOptions } from './records';
import { said } from './records';

/** The most others a group may have for the sheet to offer ringing everyone. */
export const RING_ALL_MAX = 8;

export interface LiveStartSheetProps {
  /**
   * The chat's kind, which sets the defaults and the ring choices; `callKind` below is audio or
   * video.
   */
  kind: 'group' | 'channel';
  memberIds: readonly number[];
  meId: number | null;
  callKind: CallKind;
  /**
   * The sheet waits on this promise: resolving closes it, rejecting shows a toast and leaves it
   * open for another try.
   */
  onStart: (kind: CallKind, options: StartOptions) => Promise<unknown>;
  onClose: () => void;
}

/** The first choices of the sheet. */
export function sheetDefaults(kind: 'group' | 'channel', others: number): Pick<StartOptions, 'speak' | 'ring'> {
  // A channel starts with hosts speaking and nobody rung, however many others it has.
  if (kind === 'channel') return { speak: 'hosts', ring: 'none' };
  // With 1 to 8 others everyone is rung; with 0 or 9 the default is "none". The range matches the
  // one that adds the "all" row below, so the first choice has a row to mark.
  return { speak: 'all', ring: others >= 1 && others <= RING_ALL_MAX ? 'all' : 'none' };
}

/**
 * The type parameter keeps the exact union of values, so `onPick` can take a state setter without
 * a cast.
 */
interface Choice<V extends string> {
  value: V;
  label: string;
  hint: string;
}

/**
 * A radio group with no state of its own: the marked row is whichever equals `value`, and a press
 * only reports through `onPick`. The generated id ties the group to its heading, and stays
 * distinct when two groups are on the page.
 */
function Options<V extends string>(props: { heading: string; choices: Choice<V>[]; value: V; onPick: (v: V) => void }) {
  const id = useId();
  return (
    <section className="gc-sheet-part">
      <h3 id={id}>{props.heading}</h3>
      <div role="radiogroup" aria-labelledby={id}>
        {props.choices.map((c) => {
          const on = c.value === props.value;
          return (
            <button
              key={c.value}
              type="button"
              role="radio"
              aria-checked={on}
              className={on ? 'gc-option on' : 'gc-option'}
              onClick={() => props.onPick(c.value)}
            >
              <span className="gc-option-text">
                <span className="gc-option-label">{c.label}</span>
                <span className="gc-option-hint">{c.hint}</span>
              </span>
              {on && <Check size={16} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </section>
  );
}

export function LiveStartSheet({ kind, memberIds, meId, callKind, onStart, onClose }: LiveStartSheetProps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  // The user is not offered for ringing; while `meId` is null nobody is filtered out.
  const others = memberIds.filter((id) => id !== meId);
  // Worked out at every draw, but the state below takes only the first result, so a later change
  // of members does not overwrite what the user picked.
  const first = sheetDefaults(kind, others.length);
  const [kindNow, setKind] = useState<CallKind>(callKind);
  const [speak, setSpeak] = useState(first.speak);
  const [ring, setRing] = useState(first.ring);
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set());
  const [busy, setBusy] = useState(false);
  const [names, askNames] = useNames();
  // Lets `start` tell, after its wait, whether the sheet is still on the page.
  const live = useRef(true);
  const box = useRef<HTMLDivElement>(null);
  // Goes to the button of the kind the sheet was opened with, and stays there when the other kind
  // is picked.
  const firstControl = useRef<HTMLButtonElement>(null);
  useEscape(onClose);
  useModalFocus(box, firstControl);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // `others` is a new array at every draw and would rerun the effect each time as a dependency;
  // the joined text changes only with the ids, so [3, 12] is "3,12" both times.
  const othersKey = others.join(',');
  useEffect(() => {
    // Names are needed only once the list of people is shown. With no others the text is empty,
    // and splitting it would ask for a member 0.
    if (ring === 'chosen' && othersKey) askNames(othersKey.split(',').map(Number));
  }, [ring, othersKey, askNames]);

  // Rows are added by what the chat allows, and "none" is there in every case.
  const ringChoices: Choice<StartOptions['ring']>[] = [
    { value: 'none', label: t('live.ringNone'), hint: t('live.ringNoneHint') },
  ];
  if (others.length > 0)
    ringChoices.push({ value: 'chosen', label: t('live.ringChosen'), hint: t('live.ringChosenHint') });
  // The number in the label leaves the user out: a group of 5 with the user in it offers to ring
  // 4.
  if (kind === 'group' && others.length >= 1 && others.length <= RING_ALL_MAX)
    ringChoices.push({ value: 'all', label: t('live.ringAll', { n: others.length }), hint: t('live.ringAllHint') });

  async function start() {
    // Refused before `busy` is set, so the button stays usable while the user ticks somebody.
    if (ring === 'chosen' && chosen.size === 0) {
      pushToast(t('live.pickSomeone'), 'error');
      return;
    }
    // Disables the start button, so a second press cannot start another call during the wait.
    setBusy(true);
    // Ticks survive a change to another ring option, so the chosen ids go along only while
    // "chosen" is the option in force.
    const options: StartOptions = ring === 'chosen' ? { speak, ring, chosen: [...chosen] } : { speak, ring };
    try {
      await onStart(kindNow, options);
      // Escape or a press on the backdrop can close the sheet during the wait; then `onClose` must
      // not run again. The error toast below has no such check, since it is shown by the app and
      // not by the sheet.
      if (live.current) onClose();
    } catch (e) {
      pushToast(said(e), 'error');
    } finally {
      if (live.current) setBusy(false);
    }
  }

  const toggle = (id: number) =>
    setChosen((was) => {
      // React compares state by reference, so changing the old set in place would not redraw.
      // Copying from `was` also keeps two quick ticks from undoing each other.
      const next = new Set(was);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return (
    <div className="gc-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="gc-sheet" role="dialog" aria-modal="true" aria-label={t('live.title')} ref={box} tabIndex={-1}>
        <h2>{t('live.title')}</h2>
        <div className="gc-kind" role="group" aria-label={t('live.title')}>
          {(['audio', 'video'] as const).map((k) => (
            <button
              key={k}
              ref={k === callKind ? firstControl : undefined}
              type="button"
              aria-pressed={kindNow === k}
              className={kindNow === k ? 'gc-kind-button on' : 'gc-kind-button'}
              onClick={() => setKind(k)}
            >
              {k === 'audio' ? <Mic size={16} aria-hidden="true" /> : <Video size={16} aria-hidden="true" />}
              {t(k === 'audio' ? 'live.voice' : 'live.video')}
            </button>
          ))}
        </div>
        <Options
          heading={t('live.whoSpeaks')}
          value={speak}
          onPick={setSpeak}
          choices={[
            { value: 'all', label: t('live.speakAll'), hint: t('live.speakAllHint') },
            { value: 'hosts', label: t('live.speakHosts'), hint: t('live.speakHostsHint') },
          ]}
        />
        <Options heading={t('live.whoRung')} value={ring} onPick={setRing} choices={ringChoices} />
        {ring === 'chosen' && (
          <ul className="gc-people">
            {others.map((id) => {
              // Missing until the names arrive, so the picture falls back to null and both
              // presence marks to false.
              const p = names.get(id);
              const name = nameOf(p, id);
              const on = chosen.has(id);
              return (
                <li key={id}>
                  <label className={on ? 'gc-person on' : 'gc-person'}>
                    <input type="checkbox" checked={on} onChange={() => toggle(id)} />
                    <Avatar
                      src={typeof p?.avatar === 'string' ? p.avatar : null}
                      name={name}
                      size={30}
                      online={p?.online === true}
                      reachable={p?.reachable === true}
                    />
                    <span className="gc-person-name" dir="auto">
                      {name}
                    </span>
                    {on && <Check size={16} aria-hidden="true" />}
                  </label>
                </li>
              );
            })}
          </ul>
        )}
        {kind === 'channel' && <p className="gc-note">{t('live.channelHint')}</p>}
        <button type="button" className="btn btn-primary gc-start" disabled={busy} onClick={() => void start()}>
          {busy ? (
            <span role="status">{t('common.loading')}</span>
          ) : ring === 'none' ? (
            t('live.goLive')
          ) : (
            t('live.startCall')
          )}
        </button>
      </div>
    </div>
  );
}
