// The Members tab of a group's settings: the requests to join (for owners and admins), adding and
// inviting, the personal invitations still unanswered, and the members by presence with their
// roles, only those near the view drawn. A member's menu (by its button, a long press or a right
// click) opens the card, appoints, edits or dismisses an admin, or removes the member; every
// request runs through the window's `act`.
import type { TFunction } from 'i18next';
import { Crown, X } from 'lucide-react';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../../kit/Avatar';
import { ask } from '../../kit/bridgeCalls';
import { IconButton } from '../../kit/IconButton';
import { useModalFocus } from '../../kit/modal';
import { askYesNo } from '../../kit/prompts';
import type { Person } from '../../kit/records';
import { AdminRights, canPromote, canRemove, myRights as rightsIn, rightsOf, type AdminRight } from '../rights';
import { JoinRequests, requestsOf } from '../directory';
import { useVirtualRows, type RowSlot } from '../parts';
import { givenName, presenceText } from '../person';
import { MemberOpen } from './longPress';
import type { Act, ChatInfo, ChatMember } from './records';
import { currentHandle, personalInvites, type Permissions } from './rules';

/** The height a member's row is taken to have until it is drawn. */
const ROW_PX = 52;

/** The shown name of a person: the record's name, else "member #" and the id. */
export const memberName = (t: TFunction, names: ReadonlyMap<number, Person>, id: number): string =>
  givenName(names.get(id)) || t('chat.memberNum', { n: id });

/**
 * `order` decides the rows, while the menu and the rights sheet look their member up in
 * `info.members`, so both should come from the same reading. `names` may lack a person; the row
 * then falls back to the numbered name. `act` runs the requests, and `busy` disables the buttons
 * that would start another.
 */
export interface MembersProps {
  chatId: string;
  info: ChatInfo;
  /** The members in the order of their rows. */
  order: readonly ChatMember[];
  kind: 'channel' | 'group';
  perms: Permissions;
  busy: boolean;
  names: ReadonlyMap<number, Person>;
  myId: number | null;
  resolve: (ids: readonly unknown[]) => void;
  act: Act;
  reload: (fill: boolean) => Promise<void>;
  onChanged: () => void;
  onAdd: () => void;
  onInvite: () => void;
  onOpenCard: (userId: number) => void;
}

/** The words every row shows, looked up once per drawing of the list. */
interface RowWords {
  /**
   * Rows compare this object by identity, so it must stay the same object while the language does;
   * building it anew at each drawing would redraw every visible row.
   */
  roles: Record<'owner' | 'admin' | 'member', string>;
  you: string;
  online: string;
  actions: string;
  emailVerified: string;
  phoneVerified: string;
}

/**
 * Each field here is also compared in `sameRow`. A field added to this type but not there would
 * leave rows showing its old value.
 */
interface RowProps {
  m: ChatMember;
  person: Person | undefined;
  name: string;
  me: boolean;
  offered: boolean;
  busy: boolean;
  words: RowWords;
  t: TFunction;
  onOpen: (id: number) => void;
  onMenu: (id: number) => void;
}

/** The fields of a person record a row shows; a new record with the same ones draws nothing. */
const SHOWN: readonly string[] = [
  'avatar',
  'display_name',
  'name',
  'username',
  'online',
  'reachable',
  'email',
  'email_verified',
  'phone_verified',
  'last_seen_at',
  'seen_bucket',
  'presence_hidden',
];

/**
 * Lets a refreshed record pass as unchanged when the fields in `SHOWN` are equal. If just a field
 * outside that list differs, the row is not drawn again, so a field newly used by the row must be
 * added to the list. Undefined against a record counts as a change.
 */
const samePerson = (a: Person | undefined, b: Person | undefined): boolean =>
  a === b || (!!a && !!b && SHOWN.every((k) => a[k] === b[k]));

/**
 * The test of `memo`: true means the row keeps its last drawing. The member `m` is compared by
 * identity, so a changed role must arrive as a new object; one altered in place would not show.
 * The two callbacks are compared as well, which is why `Members` keeps them stable.
 */
const sameRow = (a: RowProps, b: RowProps): boolean =>
  a.m === b.m &&
  a.name === b.name &&
  a.me === b.me &&
  a.offered === b.offered &&
  a.busy === b.busy &&
  a.words === b.words &&
  a.t === b.t &&
  a.onOpen === b.onOpen &&
  a.onMenu === b.onMenu &&
  samePerson(a.person, b.person);

/**
 * A role other than owner or admin, or none at all, is shown as a plain member, so the lookup in
 * `words.roles` and the class name get one of three known values.
 */
const roleOf = (m: ChatMember): 'owner' | 'admin' | 'member' =>
  m.role === 'owner' || m.role === 'admin' ? m.role : 'member';

/** One member's row: its place in the list, around what it shows, which draws again only for its own changes. */
function MemberRow({ slot, ...row }: RowProps & { slot: RowSlot }) {
  // The slot sits on the outer `li`, outside the memoized line. When the list moves a row, this
  // thin shell is drawn again while the picture, name and marks inside are left alone.
  return (
    <li className="member-row" data-member={row.m.user_id} {...slot}>
      <MemberLine {...row} />
    </li>
  );
}

/** What a member's row shows: the press area (picture, name, marks, presence), the role and the menu button. */
const MemberLine = memo(function MemberLine({
  m,
  person,
  name,
  me,
  offered,
  busy,
  words,
  t,
  onOpen,
  onMenu,
}: RowProps) {
  const id = m.user_id;
  const rank = roleOf(m);
  const role = words.roles[rank];
  // The user's own row counts as online whatever the record says. `reachable` is kept for people
  // who are not online, so the two tones below cannot both hold.
  const online = me || person?.online === true;
  const reachable = !online && person?.reachable === true;
  const username = typeof person?.username === 'string' && person.username ? person.username : '';
  // The fields are checked by type before use. The address needs both the verified mark and a
  // non-empty string: with `email_verified` true but no address, `email` is empty and the phone
  // mark may take its place.
  const email = person?.email_verified === true && typeof person.email === 'string' && person.email ? person.email : '';
  // One mark at most is shown, and the address goes first. The phone mark says that a number was
  // verified without printing the number.
  const phone = !email && person?.phone_verified === true;
  // The own row takes the fixed word, in keeping with `online` above, so the text and its colour
  // agree even before the own record is loaded.
  const presence = me ? words.online : presenceText(t, person);
  const tone = online ? 'member-online' : reachable ? 'member-reachable' : 'muted';
  return (
    <>
      <MemberOpen label={`${name}, ${role}`} onOpen={() => onOpen(id)} onHold={offered ? () => onMenu(id) : null}>
        <Avatar
          src={typeof person?.avatar === 'string' ? person.avatar : null}
          name={name}
          size={36}
          online={person?.online === true}
          reachable={person?.reachable === true}
        />
        <span className="member-text">
          <span className="member-line">
            <strong dir="auto">{name}</strong>
            {me ? <span className="pill member-you">{words.you}</span> : null}
            {username ? <span className="muted" dir="ltr">{`@${username}`}</span> : null}
          </span>
          {email ? (
            <small className="member-check" title={words.emailVerified}>
              <span aria-hidden="true">✓</span>
              <span dir="ltr">{email}</span>
            </small>
          ) : phone ? (
            <small className="member-check">
              <span aria-hidden="true">✓</span>
              {words.phoneVerified}
            </small>
          ) : null}
          <small className={`member-presence ${tone}`}>{presence}</small>
        </span>
      </MemberOpen>
      <span className={`pill member-role member-role-${rank}`}>
        {rank === 'owner' ? <Crown size={12} aria-hidden="true" /> : null}
        {role}
      </span>
      {offered ? (
        <button
          type="button"
          className="icon-button"
          title={words.actions}
          aria-label={words.actions}
          disabled={busy}
          onClick={() => onMenu(id)}
        >
          {/* A glyph, not a drawn icon: a list of thousands of rows draws it cheaply. */}
          <span aria-hidden="true">⋮</span>
        </button>
      ) : null}
    </>
  );
}, sameRow);

/** The menu of one member: a sheet over the window; its backdrop closes it, Escape closes the window. */
function MemberMenu(props: {
  /**
   * What the menu offers follows from three flags: `promote` without `admin` offers to appoint,
   * `promote` with `admin` offers editing the rights and dismissing, and `remove` adds the last
   * entry. The profile entry is there in any case, so there is a first button to take the focus.
   */
  name: string;
  admin: boolean;
  promote: boolean;
  remove: boolean;
  onPick: (what: 'profile' | 'rights' | 'dismiss' | 'remove') => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  useModalFocus(box, first);
  const onBackdrop = (e: MouseEvent) => {
    // A press on an entry bubbles to the backdrop with another target, so it does not close the
    // menu before its click arrives.
    if (e.target === e.currentTarget) props.onClose();
  };
  return (
    <div className="group-backdrop group-sheet-backdrop" onMouseDown={onBackdrop}>
      <div ref={box} className="member-menu" role="menu" aria-label={props.name} tabIndex={-1}>
        <h3 dir="auto">{props.name}</h3>
        <button ref={first} type="button" role="menuitem" onClick={() => props.onPick('profile')}>
          {t('chat.openProfile')}
        </button>
        {props.promote ? (
          <button type="button" role="menuitem" onClick={() => props.onPick('rights')}>
            {t(props.admin ? 'chat.editRights' : 'chat.makeAdminDots')}
          </button>
        ) : null}
        {props.promote && props.admin ? (
          <button type="button" role="menuitem" onClick={() => props.onPick('dismiss')}>
            {t('chat.dismissAdmin')}
          </button>
        ) : null}
        {props.remove ? (
          <button type="button" role="menuitem" className="member-menu-warn" onClick={() => props.onPick('remove')}>
            {t('chat.removeMember')}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Draws the tab and keeps which member's menu or rights sheet is open. Rows report just an id; the
 * member, the offers and the rights are then worked out from the current `info`, so a sheet
 * follows a reload that happens while it is open.
 */
export function Members(props: MembersProps) {
  const { chatId, info, kind, perms, busy, names, myId, resolve, act, reload, onChanged } = props;
  const { t } = useTranslation();
  // An id is kept, not the member object, so a reload brings the fresh role and rights into the
  // open menu. If the member is gone from `info.members`, the lookup gives undefined and the menu
  // is no longer drawn.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  const [rightsFor, setRightsFor] = useState<number | null>(null);
  // Holds the host's latest callback. The host may pass a new function at each drawing; handing
  // that straight to the rows would make `sameRow` fail for all of them.
  const cards = useRef(props.onOpenCard);
  // Without a dependency list this runs after every commit, and before the browser paints, so a
  // press on a newly drawn row finds the current callback.
  useLayoutEffect(() => {
    cards.current = props.onOpenCard;
  });
  const onOpen = useCallback((id: number) => cards.current(id), []);
  const onMenu = useCallback((id: number) => setMenuFor(id), []);
  // Tied to `t` alone: the object is replaced when the translator changes, and the rows then
  // redraw with the new words.
  const words = useMemo<RowWords>(
    () => ({
      roles: { owner: t('chat.roles.owner'), admin: t('chat.roles.admin'), member: t('chat.roles.member') },
      you: t('chat.you'),
      online: t('chat.online'),
      actions: t('chat.memberActions'),
      emailVerified: t('chat.emailVerified'),
      phoneVerified: t('chat.phoneVerified'),
    }),
    [t],
  );
  const order = props.order;
  // Rows are keyed by user, so a row keeps its identity when presence reorders the list. The index
  // serves as key when a position lies outside the list.
  const keyOf = useCallback((i: number) => order[i]?.user_id ?? i, [order]);
  // `items` holds the rows to be drawn, each with its index into `order`, and `slot` gives the
  // props that place it. `ROW_PX` stands in for the height of rows not yet drawn.
  const { listRef, listProps, items, slot } = useVirtualRows<HTMLUListElement>({
    count: order.length,
    keyOf,
    estimate: ROW_PX,
  });
  const memberNum = (id: number) => givenName(names.get(id)) || t('chat.memberNum', { n: id });

  const myRights = rightsIn(info);
  const offers = (m: ChatMember) => ({ promote: canPromote(info, myId, m), remove: canRemove(info, myId, m) });
  const invited = personalInvites(info.invites);
  const handle = currentHandle(info);
  // Gives undefined both for null and for an id no longer among the members; either way the sheet
  // that asked is not drawn.
  const find = (id: number | null) => (id === null ? undefined : info.members.find((m) => m.user_id === id));
  const menuMember = find(menuFor);
  const rightsMember = find(rightsFor);

  // `rights` is sent just when a list was given. An empty list is truthy in JavaScript and so is
  // still sent, which differs from leaving the argument out: appointing with no rights passes [],
  // dismissing passes nothing.
  const setRole = (m: ChatMember, role: 'admin' | 'member', rights?: AdminRight[]) =>
    ask((a) => (rights ? a.chat.setRole(chatId, m.user_id, role, rights) : a.chat.setRole(chatId, m.user_id, role)));
  const pick = (m: ChatMember, what: 'profile' | 'rights' | 'dismiss' | 'remove') => {
    // The menu closes before the choice is carried out, so it does not stay open beneath the
    // rights sheet or the question about removal.
    setMenuFor(null);
    if (what === 'profile') props.onOpenCard(m.user_id);
    else if (what === 'rights') setRightsFor(m.user_id);
    else if (what === 'dismiss') void act(() => setRole(m, 'member'), t('chat.adminDismissed'));
    else
      void askYesNo(t('chat.removeConfirm', { name: memberName(t, names, m.user_id) }), {
        yes: t('common.remove'),
        no: t('common.cancel'),
      }).then((yes) => {
        // The request goes out after a yes and not before; any falsy answer leaves the member in
        // place.
        if (yes) void act(() => ask((a) => a.chat.removeMember(chatId, m.user_id)));
      });
  };

  return (
    <div className="group-members">
      {perms.manager ? (
        <JoinRequests
          chatId={chatId}
          initial={requestsOf(info.requests)}
          names={names}
          resolve={resolve}
          onChanged={() => void reload(false).then(onChanged)}
        />
      ) : null}
      <div className="group-info-actions">
        {perms.mayAdd ? (
          <button type="button" className="btn btn-primary" onClick={() => props.onAdd()}>
            {t(kind === 'channel' ? 'dir.addSubscribers' : 'chat.addMembers')}
          </button>
        ) : null}
        {perms.manager || (handle && info.conversation.public === true) ? (
          <button type="button" className="btn" onClick={props.onInvite}>
            {t('gview.byLink')}
          </button>
        ) : null}
      </div>
      {perms.mayAdd ? <p className="muted group-hint">{t('chat.addRule')}</p> : null}
      {invited.length > 0 ? (
        <section className="member-invited" aria-label={t('chat.invitedPending', { n: invited.length })}>
          <h4>{t('chat.invitedPending', { n: invited.length })}</h4>
          <ul>
            {invited.map((i) => {
              // The cast changes nothing at run time. It relies on `personalInvites` giving
              // invitations that name a person; an entry without an id would find no name in the
              // map.
              const who = i.invited_user_id as number;
              const p = names.get(who);
              // An invitation without a known sender is looked up under id 0, which gives the
              // numbered fallback name when the map has no such person.
              const by = i.created_by === myId ? t('chat.you') : memberName(t, names, i.created_by ?? 0);
              return (
                <li key={i.id} className="member-row" data-invite={i.id}>
                  <Avatar
                    src={typeof p?.avatar === 'string' ? p.avatar : null}
                    name={memberName(t, names, who)}
                    size={32}
                    online={p?.online === true}
                    reachable={p?.reachable === true}
                  />
                  <span className="member-text">
                    <strong dir="auto">{memberName(t, names, who)}</strong>
                    <small className="muted">{`${t('chat.invitedBy', { name: by })} · ${t('chat.waitingAnswer')}`}</small>
                  </span>
                  {perms.manager ? (
                    <IconButton
                      title={t('chat.revoke')}
                      icon={X}
                      size={15}
                      disabled={busy}
                      onClick={() => void act(() => ask((a) => a.chat.inviteRevoke(chatId, i.id)))}
                    />
                  ) : null}
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}
      <ul ref={listRef} className="member-list" {...listProps}>
        {items.map((v) => {
          // The index is not checked, because `items` is built from `count`, the length of this
          // same `order`. Passing a count from another list would break the reads of `m.user_id`
          // below.
          const m = order[v.index];
          return (
            <MemberRow
              key={v.key}
              slot={slot(v)}
              m={m}
              person={names.get(m.user_id)}
              name={memberNum(m.user_id)}
              me={m.user_id === myId}
              offered={canPromote(info, myId, m) || canRemove(info, myId, m)}
              busy={busy}
              words={words}
              t={t}
              onOpen={onOpen}
              onMenu={onMenu}
            />
          );
        })}
      </ul>
      {menuMember ? (
        <MemberMenu
          name={memberName(t, names, menuMember.user_id)}
          admin={menuMember.role === 'admin'}
          promote={offers(menuMember).promote}
          remove={offers(menuMember).remove}
          onPick={(what) => pick(menuMember, what)}
          onClose={() => setMenuFor(null)}
        />
      ) : null}
      {rightsMember ? (
        <AdminRights
          name={memberName(t, names, rightsMember.user_id)}
          avatar={(() => {
            // The record's field is not typed as text, so anything but a string becomes null.
            const a = names.get(rightsMember.user_id)?.avatar;
            return typeof a === 'string' ? a : null;
          })()}
          kind={kind}
          current={rightsMember.role === 'admin' ? rightsOf('admin', rightsMember.rights ?? null) : null}
          mine={myRights}
          isAdmin={rightsMember.role === 'admin'}
          busy={busy}
          onSave={(list) => {
            // One sheet serves both appointing and editing; the earlier role decides the text
            // given to `act`. A plain member gets the "appointed" text, an admin the "saved" one.
            const was = rightsMember.role === 'admin';
            // The sheet closes before the request has an answer. `rightsMember` is a constant of
            // this drawing, so the call below still has its member after the state is cleared.
            setRightsFor(null);
            void act(() => setRole(rightsMember, 'admin', list), t(was ? 'settings.saved' : 'chat.adminAppointed'));
          }}
          onDismiss={() => {
            setRightsFor(null);
            // The same request as the menu's dismiss entry: the role goes back to member and no
            // rights are sent.
            void act(() => setRole(rightsMember, 'member'), t('chat.adminDismissed'));
          }}
          onClose={() => setRightsFor(null)}
        />
      ) : null}
    </div>
  );
}
