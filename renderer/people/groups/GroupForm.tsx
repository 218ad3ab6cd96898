// The edit form of a group's or channel's settings: picture, name, description, type, public name
// and visibility, who adds members, who changes the settings, comments under a channel's posts and
// the call rules. Each choice and each save goes through the window's `act`; the public name's
// typed state lives in the window (`useHandleField`) so that leaving the form drops it.
import type { TFunction } from 'i18next';
import { ExternalLink } from 'lucide-react';
import { useId, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { ask } from '../../kit/bridgeCalls';
import { installCommentWords } from '../../words/commentWords';
import { IconButton } from '../../kit/IconButton';
import { useApp } from '../../kit/store';
import { siteBase } from '../../media';
import { CallRules } from '../rights';
import { ChoiceGroup } from '../parts';
import { GroupAvatar, pictureToDataUrl } from '../person';
import { openOutside } from '../card';
import type { Act, ChatInfo } from './records';
import { currentHandle, HANDLE_TYPED_MAX, NAME_RULE, pageLinkOf, typeHandle, type Permissions } from './rules';

/**
 * The two limits serve as `maxLength` of the fields, which counts UTF-16 units and holds back
 * typing, not a longer value set from code.
 */
export const NAME_MAX = 200;
export const DESCRIPTION_MAX = 2000;

/**
 * Derived from the hook's return value, so a change to what the hook returns reaches the form's
 * props without a second declaration.
 */
export type HandleField = ReturnType<typeof useHandleField>;

/** The public-name field's state and its two actions: saving the name, and the visibility. */
export function useHandleField({
  chatId,
  info,
  act,
  t,
  field,
}: {
  chatId: string;
  info: ChatInfo | null;
  act: Act;
  t: TFunction;
  /** The public-name field, focused when a public group needs a name first. */
  field: RefObject<HTMLInputElement | null>;
}) {
  // `typed` counts only while `touched` is true. The separate flag lets a field the user has
  // emptied stay empty instead of falling back to the stored name.
  const [typed, setTyped] = useState('');
  const [touched, setTouched] = useState(false);
  const [dropped, setDropped] = useState(false);
  const current = currentHandle(info);
  // An untouched field follows `info`, so a new reading of the conversation shows through; a
  // touched one keeps the user's text whatever `info` says.
  const shown = touched ? typed : current;
  // Tests the text on display, so before any typing it judges the stored name.
  const ok = NAME_RULE.test(shown);
  // Missing `info` or a missing flag counts as private.
  const isPublic = info?.conversation.public === true;

  // A refusal comes back as an answer whose `ok` is not true, not as a rejected call. It is turned
  // into an error here so that the caller's following steps, which clear the typed state, are not
  // reached. The service's own error text is used when there is one, else the words for a taken
  // name.
  const setName = async (name: string, priv: boolean) => {
    const answer = (await ask((a) => a.chat.handleSet(chatId, name, priv))) as { ok?: unknown; error?: unknown } | null;
    if (answer?.ok !== true)
      throw new Error(typeof answer?.error === 'string' && answer.error ? answer.error : t('chat.nameTaken'));
  };

  return {
    shown,
    touched,
    ok,
    current,
    /** The note under the field: the filter's, else the rule's for a typed name that breaks it. */
    note: dropped ? t('chat.handleOnlyLatin') : touched && typed && !ok ? t('chat.handleRule') : '',
    // The text passes through `typeHandle` first, and what is stored is the name it returns.
    // `dropped` is replaced on each change, so the filter's note goes away with the next input
    // that loses nothing.
    type(text: string) {
      const next = typeHandle(text);
      setTyped(next.name);
      setTouched(true);
      setDropped(next.dropped);
    },
    // Clears the three states together, after which the field shows the stored name again and the
    // note is empty.
    reset() {
      setTyped('');
      setTouched(false);
      setDropped(false);
    },
    save: () =>
      act(async () => {
        // The check sits inside the action, so a broken rule reaches `act` as a failed action,
        // just as a refused save does, and nothing is sent.
        if (!ok) throw new Error(t('chat.handleRule'));
        // Saving keeps the present visibility: a private group passes true for `priv` and gets its
        // name while staying private, a public one passes false.
        await setName(shown.toLowerCase(), !isPublic);
        // Reached only after a successful save. A failed one leaves the typed text in the field to
        // be corrected.
        setTouched(false);
      }, t('chat.nameSaved')),
    setPublic: (want: boolean) =>
      act(async () => {
        // Going private needs no name and leaves any typed text in the field alone.
        if (!want) {
          await ask((a) => a.chat.handleUnpublish(chatId));
          return;
        }
        // A typed name that fits the rule is published at once, without a separate save. With
        // "logic" stored and a fitting "chess" typed, "chess" goes out; if the typed text breaks
        // the rule, the stored "logic" goes out instead.
        const name = touched && ok ? typed.toLowerCase() : current;
        if (!name) {
          // Focus moves before the throw, since nothing after the throw would run. The user lands
          // in the field that has to be filled first.
          field.current?.focus();
          throw new Error(t('chat.needNameFirst'));
        }
        await setName(name, false);
        // The field returns to the stored name, so typed text that was passed over for breaking
        // the rule disappears along with its note.
        setTouched(false);
        setDropped(false);
      }),
  };
}

/** A two-way choice; a press on the present value, or on a disabled one, sends nothing. */
function Choice<V extends string>(props: {
  label: string;
  options: readonly { value: V; text: string }[];
  value: V | null;
  disabled: boolean;
  onPick: (value: V) => void;
}) {
  return (
    <ChoiceGroup
      heading={props.label}
      className="group-choice-row"
      choices={props.options.map((o) => ({ value: o.value, label: o.text, disabled: props.disabled }))}
      value={props.value}
      onPick={(v) => {
        // `ChoiceGroup` hands back a plain value, and the cast holds because the choices were
        // built from `options` of type `V`. The disabled state is tested again here as well as
        // being given to each choice. With a null `value` a press on either option goes through.
        if (!props.disabled && v !== props.value) props.onPick(v as V);
      }}
    />
  );
}

/**
 * Title, description and picture are held by the parent: the form shows the values it is given and
 * reports edits through the callbacks, so a parent that ignores a callback leaves the field
 * unchanged.
 */
export interface GroupFormProps {
  chatId: string;
  info: ChatInfo;
  perms: Permissions;
  busy: boolean;
  title: string;
  description: string;
  avatar: string | null;
  onTitle: (v: string) => void;
  onDescription: (v: string) => void;
  onAvatar: (v: string | null) => void;
  /**
   * Must come from `useHandleField` called with the same `handleRef` as its `field`, or asking for
   * a missing name would focus nothing in this form.
   */
  handleField: HandleField;
  handleRef: RefObject<HTMLInputElement | null>;
  act: Act;
}

/**
 * Two kinds of edit meet here. Title, description and picture only go up through callbacks and
 * send nothing from this form, while the choices call the service through `act` as soon as they
 * are pressed. The public name stands between them: it is typed locally and sent by its button, by
 * Enter or by making the group public.
 */
export function GroupForm(props: GroupFormProps) {
  // Runs ahead of the `t` calls of this render, so the words it installs are there when the
  // comments setting is drawn.
  installCommentWords();
  const { chatId, info, perms, busy, title, description, avatar, handleField: h, handleRef, act } = props;
  const { t } = useTranslation();
  const file = useRef<HTMLInputElement>(null);
  const nameId = useId();
  const descId = useId();
  const handleId = useId();
  const c = info.conversation;
  // Anything other than "channel" is treated as a group, the same fallback that `cardOf` uses.
  const kind = c.kind === 'channel' ? 'channel' : 'group';
  const isPublic = c.public === true;
  const site = siteBase();
  // The host is shown before the public name, without scheme or path but with a port if there is
  // one. `new URL` throws on a text that is no full address, and then the text itself is shown
  // rather than the form failing to draw.
  const host = (() => {
    try {
      return new URL(site).host;
    } catch {
      return site;
    }
  })();
  // The three rights open different parts. `can` opens picture, name, description, who adds
  // members and comments; `manager` opens the choice of who changes the settings; `owner` opens
  // type, public name and visibility.
  const { can, manager, owner } = perms;
  // Joins two translated sentences with a space, used where a hint is followed by the reason a
  // choice is closed.
  const blank = (a: string, b: string) => `${a} ${b}`;

  const pick = async (chosen: File | undefined) => {
    // The file list can be empty, in which case the present picture stays.
    if (!chosen) return;
    try {
      // The picture goes up as a data URL only once the reading has succeeded. A file that cannot
      // be read raises a toast and leaves the earlier picture in place.
      props.onAvatar(await pictureToDataUrl(chosen));
    } catch {
      useApp.getState().pushToast(t('chat.notAPicture'), 'error');
    }
  };
  const onHandleKey = (e: KeyboardEvent) => {
    // An untouched field or a running action leaves Enter to its default behaviour. The name's
    // rule is not tested here, because `save` does that and reports the failure through `act`.
    if (e.key !== 'Enter' || !h.touched || busy) return;
    e.preventDefault();
    void h.save();
  };

  return (
    <div className="group-form">
      {!can ? <p className="group-note">{t('chat.readOnlyProfile')}</p> : null}
      <div className="group-picture">
        <GroupAvatar src={avatar} kind={kind} size={56} />
        {can ? (
          <div className="group-picture-actions">
            <button type="button" className="btn" onClick={() => file.current?.click()}>
              {t('chat.chooseLogo')}
            </button>
            {avatar ? (
              <button type="button" className="btn" onClick={() => props.onAvatar(null)}>
                {t('chat.removeLogo')}
              </button>
            ) : null}
            <input
              ref={file}
              type="file"
              accept="image/*"
              hidden
              data-field="logo"
              onChange={(e) => {
                // The file must be taken out before the input is cleared, since clearing empties
                // its file list.
                const chosen = e.target.files?.[0];
                // Browsers send no change event when the same file is chosen twice in a row.
                // Clearing the value lets a picture that was removed be picked again.
                e.target.value = '';
                void pick(chosen);
              }}
            />
            <small className="muted">{t('chat.logoHint')}</small>
          </div>
        ) : null}
      </div>
      <div className="group-field-row">
        <label htmlFor={nameId} className="group-label">
          {t('chat.groupName')}
        </label>
        <input
          id={nameId}
          className="group-field"
          value={title}
          maxLength={NAME_MAX}
          disabled={!can}
          dir="auto"
          onChange={(e) => props.onTitle(e.target.value)}
        />
        {!can ? <small className="muted">{t('chat.onlyAdminsRename')}</small> : null}
      </div>
      <div className="group-field-row">
        <label htmlFor={descId} className="group-label">
          {t('chat.description')}
        </label>
        <textarea
          id={descId}
          className="group-field"
          rows={5}
          value={description}
          maxLength={DESCRIPTION_MAX}
          disabled={!can}
          dir="auto"
          placeholder={can ? t('chat.descriptionHint') : undefined}
          onChange={(e) => props.onDescription(e.target.value)}
        />
      </div>
      <Choice
        label={t('chat.kind')}
        options={[
          { value: 'group', text: t('chat.kindGroup') },
          { value: 'channel', text: t('chat.kindChannel') },
        ]}
        value={kind}
        disabled={!owner || busy}
        onPick={(v) =>
          void act(
            () => ask((a) => a.chat.profile(chatId, { kind: v })),
            t(v === 'channel' ? 'chat.nowChannel' : 'chat.nowGroup'),
          )
        }
      />
      <small className="muted group-hint">
        {owner
          ? t(kind === 'channel' ? 'chat.kindChannelHint' : 'chat.kindGroupHint')
          : blank(t(kind === 'channel' ? 'chat.kindChannelHint' : 'chat.kindGroupHint'), t('chat.ownerOnly'))}
      </small>
      <div className="group-field-row">
        <label htmlFor={handleId} className="group-label">
          {t('chat.publicName')}
        </label>
        <div className="group-handle">
          <span className="muted" dir="ltr">{`${host}/`}</span>
          <input
            ref={handleRef}
            id={handleId}
            className="group-field"
            dir="ltr"
            value={h.shown}
            placeholder="name"
            maxLength={HANDLE_TYPED_MAX}
            disabled={!owner}
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => h.type(e.target.value)}
            onKeyDown={onHandleKey}
          />
          {owner ? (
            <button
              type="button"
              className="btn"
              disabled={busy || !h.touched || h.shown.toLowerCase() === h.current.toLowerCase()}
              onClick={() => void h.save()}
            >
              {t('common.save')}
            </button>
          ) : null}
          {h.current ? (
            <IconButton
              title={t('chat.openPage')}
              icon={ExternalLink}
              size={15}
              onClick={() => openOutside(pageLinkOf(site, h.current))}
            />
          ) : null}
        </div>
        {h.note ? <small className="group-warn">{h.note}</small> : null}
        <small className="muted group-hint">{t('chat.publicNameHint')}</small>
      </div>
      <Choice
        label={t('chat.visibility')}
        options={[
          { value: 'private', text: t('chat.private') },
          { value: 'public', text: t('chat.public') },
        ]}
        value={isPublic ? 'public' : 'private'}
        disabled={!owner || busy}
        onPick={(v) => void h.setPublic(v === 'public')}
      />
      <small className="muted group-hint">
        {!h.current && owner
          ? `${blank(t(isPublic ? 'chat.publicHint' : 'chat.privateHint'), t('chat.needNameFirst'))}.`
          : t(isPublic ? 'chat.publicHint' : 'chat.privateHint')}
      </small>
      {kind === 'group' ? (
        <Choice
          label={t('dir.whoAdds')}
          options={[
            { value: 'all', text: t('dir.everybodyAdds') },
            { value: 'admins', text: t('gcall.ruleAdmins') },
          ]}
          value={c.invite_policy === 'admins' ? 'admins' : 'all'}
          disabled={!can || busy}
          onPick={(v) => void act(() => ask((a) => a.directory.invitePolicy(chatId, v)), t('settings.saved'))}
        />
      ) : (
        <div className="group-field-row">
          <span className="group-label">{t('dir.whoAdds')}</span>
          <p className="group-text">{t('dir.channelAdds')}</p>
        </div>
      )}
      <small className="muted group-hint">
        {kind === 'group' && !can ? blank(t('dir.whoAddsHint'), t('gcall.rulesAdminsOnly')) : t('dir.whoAddsHint')}
      </small>
      <Choice
        label={t('chat.whoConfigures')}
        options={[
          { value: 'admins', text: t('gcall.ruleAdmins') },
          { value: 'all', text: t('dir.everybodyAdds') },
        ]}
        value={c.manage_policy === 'all' ? 'all' : 'admins'}
        disabled={!manager || busy}
        onPick={(v) => void act(() => ask((a) => a.directory.managePolicy(chatId, v)), t('settings.saved'))}
      />
      <small className="muted group-hint">{t('chat.whoConfiguresHint')}</small>
      {kind === 'channel' ? (
        <>
          <Choice
            label={t('cm.setting')}
            options={[
              { value: 'on', text: t('cm.on') },
              { value: 'off', text: t('cm.offOpt') },
            ]}
            value={c.comments === false ? 'off' : 'on'}
            disabled={!can || busy}
            onPick={(v) => void act(() => ask((a) => a.comments.setEnabled(chatId, v === 'on')), t('settings.saved'))}
          />
          <small className="muted group-hint">{t('cm.hint')}</small>
        </>
      ) : null}
      <CallRules chatId={chatId} kind={kind} />
    </div>
  );
}
