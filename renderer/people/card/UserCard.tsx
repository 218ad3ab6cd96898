// The modal card of one person: who they are (name, plan badge, presence, a confirmed e-mail or
// phone), what they tell about themselves, the stories they keep on the profile, their public
// channel, and what the user can do towards them: write, follow or block, show their QR code,
// report them. The card changes nothing itself; its actions do.
import { BadgeCheck, FolderOpen, Lock } from 'lucide-react';
import { Suspense, useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { Avatar } from '../../kit/Avatar';
import { ask } from '../../kit/bridgeCalls';
import { CloseButton } from '../../kit/CloseButton';
import { useEscape } from '../../kit/escape';
import type { Person } from '../../kit/records';
import { ReportDialog } from '../../kit/ReportDialog';
import { useApp } from '../../kit/store';
import { Handle, Ltr } from '../../kit/Handle';
import { personLink, QrSheetLazy, SharedMedia, siteBase } from '../../media';
import { cardFacts, cardLinks, confirmation, educationLines, interestsOf, memberSinceText, textOf } from './cardFacts';
import { nameOf, presenceText, TierBadge, withoutHiddenTime } from '../person';
import { PeopleModal } from '../parts';
import { openOutside } from './outside';
import { ProfileStories } from './ProfileStories';
import { RelationButtons } from '../relations';
import './card.css';

/** The person's card as `users:card` answers it; any field may be missing. */
export type PersonCard = Person & Record<string, unknown>;

export interface UserCardProps {
  userId: number;
  /** A record the opener already holds, shown until the card's answer (without a time the person hides). */
  seed?: Person | PersonCard | null;
  /** The card is the user's own. */
  me?: boolean;
  onClose: () => void;
  /** Offered as "Write a message", with the shown record. */
  onMessage?: (person: PersonCard) => void;
  /** The personal conversation with this person, when it is the one open. */
  conversationId?: string | null;
}

type Layer = 'qr' | 'report' | 'media' | null;

export function UserCard({ userId, seed, me = false, onClose, onMessage, conversationId }: UserCardProps) {
  const { t } = useTranslation();
  const setOpenChat = useApp((s) => s.setOpenChat);
  const setView = useApp((s) => s.setView);
  const [shown, setShown] = useState<{ of: number; rec: PersonCard | null; error: string | null }>(() => ({
    of: userId,
    rec: seed ? withoutHiddenTime(seed) : null,
    error: null,
  }));
  const [channel, setChannel] = useState<{ of: string; id: string | null } | null>(null);
  const [layer, setLayer] = useState<Layer>(null);
  const first = useRef<HTMLButtonElement>(null);
  const headId = useId();
  useEscape(onClose);

  const rec = shown.of === userId ? shown.rec : null;
  const error = shown.of === userId ? shown.error : null;
  const username = textOf(rec?.username);

  useEffect(() => {
    let live = true;
    ask((a) => a.users.card(userId)).then(
      (answer) => {
        if (!live) return;
        const card = (answer as { card?: unknown } | null)?.card;
        if (typeof card === 'object' && card !== null) setShown({ of: userId, rec: card as PersonCard, error: null });
      },
      (e: unknown) => {
        if (live) setShown((s) => ({ of: userId, rec: s.of === userId ? s.rec : null, error: shownMessage(e) }));
      },
    );
    return () => {
      live = false;
    };
  }, [userId]);

  useEffect(() => {
    if (!username) return;
    let live = true;
    ask((a) => a.handles.resolve(username)).then(
      (info) => {
        if (!live) return;
        const h = (info ?? {}) as { kind?: unknown; channel_conversation_id?: unknown };
        const id = h.kind === 'user' && h.channel_conversation_id != null ? String(h.channel_conversation_id) : null;
        setChannel({ of: username, id });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [username, userId]);

  const name = nameOf(rec, userId);
  const online = rec?.online === true;
  const reachable = rec?.reachable === true;
  const channelId = rec && username && channel?.of === username ? channel.id : null;
  const confirmed = rec ? confirmation(rec) : null;
  const facts = rec ? cardFacts(rec, t) : [];
  const links = rec ? cardLinks(rec) : [];
  const education = rec ? educationLines(rec) : [];
  const interests = rec ? interestsOf(rec) : [];
  const since = rec ? memberSinceText(rec.member_since) : null;
  const bio = textOf(rec?.bio);
  const status = textOf(rec?.status_text);

  const openChannel = () => {
    if (!channelId) return;
    setOpenChat(channelId);
    setView('chat');
    onClose();
  };

  return (
    <PeopleModal
      className="user-card"
      labelledBy={headId}
      first={first}
      onClose={onClose}
      data={{ 'data-user': userId }}
      over={
        <>
          {layer === 'qr' && (
            <Suspense fallback={null}>
              <QrSheetLazy
                kind="user"
                title={name}
                subtitle={username ? `@${username}` : null}
                avatar={typeof rec?.avatar === 'string' ? rec.avatar : null}
                link={personLink(siteBase(), userId, username)}
                onClose={() => setLayer(null)}
              />
            </Suspense>
          )}
          {layer === 'report' && (
            <ReportDialog
              target={{
                kind: 'user',
                userId,
                conversationId: conversationId ?? null,
                preview: textOf(rec?.name) || null,
              }}
              onClose={() => setLayer(null)}
            />
          )}
          {layer === 'media' && conversationId && (
            <SharedMedia conversationId={conversationId} title={name} onClose={() => setLayer(null)} />
          )}
        </>
      }
    >
      <header className="card-head">
        <CloseButton ref={first} className="icon-button card-close" onClick={() => onClose()} />
        <Avatar
          src={typeof rec?.avatar === 'string' ? rec.avatar : null}
          name={name}
          size={72}
          online={online}
          reachable={reachable}
          solid
        />
        <span className="card-name">
          <span id={headId} dir="auto">
            {name}
          </span>
          <TierBadge tier={rec?.tier} size={16} withLabel />
        </span>
        {username && <Handle className="people-sub" name={username} />}
        {status && (
          <span className="card-status" dir="auto">
            {status}
          </span>
        )}
        <span className={online ? 'card-presence people-online' : 'card-presence'}>
          {online ? <span className="card-dot" aria-hidden="true" /> : null}
          {!online && reachable ? <span className="card-ring" aria-hidden="true" /> : null}
          {rec ? presenceText(t, rec) : t('common.loading')}
        </span>
      </header>
      <div className="people-dialog-body">
        {error && (
          <p className="people-error" role="alert">
            {error}
          </p>
        )}
        {confirmed && (
          <p className="card-confirmed" title={confirmed.email ? t('chat.emailVerified') : undefined}>
            <BadgeCheck size={16} aria-hidden="true" className="people-online" />
            {confirmed.email ? <Ltr text={confirmed.email} /> : null}
            <span className="card-pill">{t(confirmed.email ? 'chat.emailVerified' : 'chat.phoneVerified')}</span>
          </p>
        )}
        {facts.length > 0 && (
          <dl className="card-facts">
            {facts.map(([label, value]) => (
              <div key={label} style={{ display: 'contents' }}>
                <dt>{t(label)}</dt>
                <dd dir="auto">{value}</dd>
              </div>
            ))}
          </dl>
        )}
        {conversationId && (
          <button type="button" className="btn card-door" onClick={() => setLayer('media')}>
            <FolderOpen size={16} aria-hidden="true" />
            {t('media.title')}
          </button>
        )}
        {bio && (
          <p className="card-bio" dir="auto">
            {bio}
          </p>
        )}
        <ProfileStories userId={userId} person={(id) => (id === userId ? rec : null)} />
        {education.length > 0 && (
          <>
            <h3 className="people-label">{t('about.education')}</h3>
            {education.map((e, i) => (
              <p key={i} className="card-education" dir="auto">
                <strong>{e.institution}</strong>
                {e.rest}
              </p>
            ))}
          </>
        )}
        {interests.length > 0 && (
          <>
            <h3 className="people-label">{t('chat.interests')}</h3>
            <div className="card-pills">
              {interests.map((x, i) => (
                <span key={i} dir="auto">
                  {x}
                </span>
              ))}
            </div>
          </>
        )}
        {links.length > 0 && (
          <>
            <h3 className="people-label">{t('chat.links')}</h3>
            <div className="card-links">
              {links.map((l) => (
                <button key={l.field} type="button" className="btn btn-small" onClick={() => openOutside(l.address)}>
                  <Ltr text={l.label} />
                </button>
              ))}
            </div>
          </>
        )}
        {rec?.is_public === false && (
          <p className="card-private">
            <Lock size={14} aria-hidden="true" />
            {t('chat.profilePrivate')}
          </p>
        )}
        {since && <p className="people-sub">{t('chat.memberSince', { date: since })}</p>}
      </div>
      {rec && channelId && (
        <div className="card-channel">
          <button type="button" className="btn" onClick={openChannel}>
            {t(me ? 'chat.myChannel' : 'chat.personChannel')}
            {username ? (
              <>
                {' '}
                <Handle name={username} />
              </>
            ) : null}
          </button>
        </div>
      )}
      {!me && rec && (
        <div className="card-actions">
          {onMessage && rec.allow_messages !== false && (
            <button type="button" className="btn btn-primary" onClick={() => onMessage(rec)}>
              {t('chat.writeMessage')}
            </button>
          )}
          <RelationButtons userId={userId} />
          <button type="button" className="btn" onClick={() => setLayer('qr')}>
            {t('qr.personTitle')}
          </button>
          <button type="button" className="btn card-report" onClick={() => setLayer('report')}>
            {t('report.user')}
          </button>
        </div>
      )}
    </PeopleModal>
  );
}
