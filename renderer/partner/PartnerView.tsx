// The partner programme: the balance with what is on hold, the partner link to copy, share or show
// as a QR code, the seven levels with their shares, and the partners and accruals lists. Read-only:
// the screen asks for the summary and the lists' pages and changes nothing on the service.
import {
  BookUser,
  Check,
  ChevronRight,
  Clock,
  Copy,
  Handshake,
  Layers,
  Link2,
  Pause,
  QrCode,
  RefreshCw,
  Share2,
  UserPlus,
  Wallet,
} from 'lucide-react';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../shared/errors';
import { ask } from '../kit/bridgeCalls';
import { isolated } from '../kit/Handle';
import { SignInDoor } from '../kit/SignInDoor';
import { useApp } from '../kit/store';
import { useMe } from '../kit/useMe';
import { copyText, QrSheetLazy } from '../media';
import { ContactsScreen, UserCard, withoutHiddenTime } from '../people';
import { bookSupported } from '../phone';
import { installPartnerWords } from '../words/partnerWords';
import {
  countOf,
  dayText,
  money,
  percentText,
  percentTotal,
  readSummary,
  refName,
  unitsOf,
  type PartnerPerson,
  type PartnerSummary,
} from './partner';
import { ListsCard, usePartnerLists, type PartnerLists } from './PartnerLists';
import './partner.css';

/** How long the Copy button says "Copied". */
export const COPIED_MS = 1_600;
/** Hold days by payment source when the summary leaves one out. */
const HOLD_DEFAULTS = { site: 21, google: 21, apple: 90 } as const;

/**
 * Takes only a finite number from the service and falls back for everything else: days(0, 21)
 * stays 0, while days(undefined, 21) and days('14', 21) both give 21.
 */
const days = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * Chooses between the sign-in door and the screen. The screen is a component of its own, so its
 * requests for the summary and the first page start only when it mounts, past the door.
 */
export function PartnerView() {
  installPartnerWords();
  const { t } = useTranslation();
  const signedIn = useApp((s) => s.auth?.signedIn === true);
  const meId = useApp((s) => s.meId);
  // The door needs both signs to be missing: a known meId opens the screen even while the auth
  // state is absent or says signed out.
  if (!signedIn && meId == null)
    return (
      <div className="partner-view">
        <SignInDoor
          className="partner-door"
          icon={<Handshake size={48} aria-hidden="true" />}
          text={t('partner.signIn')}
        />
      </div>
    );
  return <PartnerScreen />;
}

/**
 * Holds what the cards share: one summary, one lists object and the two error texts. The levels
 * table and the lists card get the same `lists`, so a level chosen in either is the filter in
 * both.
 */
function PartnerScreen() {
  const { t } = useTranslation();
  // Null until the first good answer; the cards then show placeholders or leave their parts out. A
  // later refresh does not set it back to null.
  const [summary, setSummary] = useState<PartnerSummary | null>(null);
  // The summary's failure and the lists' are kept apart, so that a good page of a list does not
  // hide that the figures above it could not be read again (and the other way round).
  const [summaryError, setSummaryError] = useState<string | null>(null);
  const [listError, setListError] = useState<string | null>(null);
  const [bookOpen, setBookOpen] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // The state setter is passed as it is because its identity never changes. The hook's load
  // depends on it, so a function made anew here would rebuild the paging callbacks and rerun the
  // fill check on each render.
  const lists = usePartnerLists(scroller, setListError);
  // The Set drops a repeated text: when the summary and a list fail with the same message, one
  // paragraph is shown. The text is also the paragraph's key below, so it must be unique.
  const errors = [...new Set([summaryError, listError].filter((e): e is string => e !== null))];
  const [card, setCard] = useState<PartnerPerson | null>(null);
  const meId = useApp((s) => s.meId);

  // Answers are taken as they arrive; a failure keeps the figures already shown.
  const loadSummary = useCallback(() => {
    ask((api) => api.partner.summary()).then(
      (answer) => {
        setSummary(readSummary(answer));
        setSummaryError(null);
      },
      (e: unknown) => setSummaryError(shownMessage(e)),
    );
  }, []);
  // loadSummary can be the effect itself because its braces return nothing. If it returned the
  // promise, React would take that for a cleanup function.
  useEffect(loadSummary, [loadSummary]);

  // Reads both halves again. The lists keep their tab and level, and their old rows stay until the
  // new first page answers or fails; each half then reports into its own error text.
  const refresh = () => {
    loadSummary();
    lists.restart();
  };

  // The scrolling area wraps the cards above as well as the lists, so the paging measures the
  // height of the whole column. Either error counts as `failed` for the lists card: an empty list
  // is not called empty while any error is shown.
  return (
    <div className="partner-view">
      <header className="partner-head">
        <Handshake size={20} aria-hidden="true" />
        <h1>{t('partner.title')}</h1>
        {summary && (
          <span className="pill partner-pill">{t('partner.peopleCount', { n: summary.people_total ?? 0 })}</span>
        )}
        {summary?.enabled === false && (
          <span className="pill pill-gold partner-pill">
            <Pause size={12} aria-hidden="true" />
            {t('partner.stopped')}
          </span>
        )}
        <button
          type="button"
          className="btn partner-refresh"
          title={t('common.refresh')}
          aria-label={t('common.refresh')}
          onClick={refresh}
        >
          <RefreshCw size={15} aria-hidden="true" />
        </button>
      </header>
      <div className="partner-scroll" ref={scroller} onScroll={(e) => lists.onScroll(e.currentTarget)}>
        <div className="partner-column">
          {errors.length > 0 && (
            <div role="alert" className="partner-card partner-error">
              {errors.map((e) => (
                <p key={e}>{e}</p>
              ))}
            </div>
          )}
          <div className="partner-pair">
            <BalanceCard summary={summary} />
            <LinkCard summary={summary} onBook={() => setBookOpen(true)} />
          </div>
          <LevelsTable summary={summary} lists={lists} />
          <ListsCard lists={lists} summary={summary} failed={errors.length > 0} onOpen={setCard} />
        </div>
      </div>
      {bookOpen && <ContactsScreen onClose={() => setBookOpen(false)} />}
      {card && (
        <UserCard
          key={card.user_id}
          userId={card.user_id}
          seed={seedOf(card)}
          me={card.user_id === meId}
          onClose={() => setCard(null)}
          onMessage={(p) => {
            // The card closes before the request is sent. The promise can be dropped because
            // writeTo catches a failed request itself and tells of it in a toast.
            setCard(null);
            void writeTo(p.user_id);
          }}
        />
      )}
    </div>
  );
}

/**
 * What the partner list already knows of a person, shown on the card until its answer: with the
 * presence as the person shows it, so a hidden time is not in it.
 */
function seedOf(p: PartnerPerson) {
  const { user_id, name, display_name, username, avatar, email_verified, last_seen_at, online } = p;
  // Null names become undefined here; an empty string stays as it is. The two presence fields go
  // in together with the time and the online mark, so that withoutHiddenTime has them at hand when
  // it prepares the seed.
  return withoutHiddenTime({
    user_id,
    name: name ?? undefined,
    display_name: display_name ?? undefined,
    username: username ?? undefined,
    avatar,
    email_verified,
    last_seen_at,
    online,
    presence_hidden: p.presence_hidden,
    seen_bucket: p.seen_bucket,
  });
}

/** Opens the one-to-one chat with the person. */
async function writeTo(userId: number): Promise<void> {
  // This runs outside a component, so the store is read directly and not through the hook; only
  // its actions are used.
  const store = useApp.getState();
  try {
    const answer = (await ask((api) => api.chat.personal(userId))) as {
      id?: unknown;
      conversation?: { id?: unknown };
    } | null;
    // The id is looked for inside `conversation` first, then at the top: { conversation: { id: 7
    // }, id: 3 } opens chat '7', and { id: 3 } opens '3'.
    const id = answer?.conversation?.id ?? answer?.id;
    if (id == null) return;
    // The view is switched last, when the chat to show is already named. All three steps wait for
    // the id, so a failed request leaves the user on the partner screen.
    store.setActiveFolder(null);
    store.setOpenChat(String(id));
    store.setView('chat');
  } catch (e) {
    store.pushToast(shownMessage(e), 'error');
  }
}

function BalanceCard({ summary }: { summary: PartnerSummary | null }) {
  const { t } = useTranslation();
  // Before the first summary the figures read '…', so that an unknown balance is not taken for
  // zero. Once a summary is there, even a missing field goes through money.
  const shown = (v: unknown) => (summary ? money(v) : '…');
  // The date is added to the pending line only when dayText gives a text, and the line itself is
  // drawn only for a pending sum above zero.
  const next = dayText(summary?.pending_next);
  // Checked below for being an object, with null ruled out first because typeof null is 'object'
  // too. An empty object still shows the hint, with 21, 21 and 90 days from the defaults.
  const hold = summary?.hold_days;
  return (
    <section className="partner-card partner-balance">
      <div className="partner-caption muted">
        <Wallet size={14} aria-hidden="true" />
        {t('partner.balance')} · {summary?.currency || 'USD'}
      </div>
      <div className="partner-big">{shown(summary?.balance)}</div>
      <div className="partner-figures">
        <span>
          {t('partner.earned')} <strong>{shown(summary?.earned)}</strong>
        </span>
        <span>
          {t('partner.spent')} <strong>{shown(summary?.spent)}</strong>
        </span>
      </div>
      {summary && unitsOf(summary.pending) > 0 && (
        <div className="partner-pending">
          <Clock size={14} aria-hidden="true" />
          <span>
            {t('partner.pending')} {money(summary.pending)}
            {next ? ` · ${t('partner.pendingNext', { date: next })}` : ''}
          </span>
        </div>
      )}
      <p className="partner-hint muted">{t('partner.balanceHint')}</p>
      {hold && typeof hold === 'object' && (
        <p className="partner-hint muted">
          {t('partner.holdHint', {
            site: days(hold.paddle_transaction, HOLD_DEFAULTS.site),
            google: days(hold.store_google, HOLD_DEFAULTS.google),
            apple: days(hold.store_apple, HOLD_DEFAULTS.apple),
          })}
        </p>
      )}
    </section>
  );
}

/**
 * Offers the link in three ways: copying, sharing and a QR code. All three buttons are disabled
 * while the link is empty, so copy and share can count on having one.
 */
function LinkCard({ summary, onBook }: { summary: PartnerSummary | null; onBook: () => void }) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const me = useMe();
  const link = typeof summary?.link === 'string' ? summary.link : '';
  const field = useRef<HTMLInputElement>(null);
  const [copied, setCopied] = useState(false);
  const [qrOpen, setQrOpen] = useState(false);
  // False until the platform answers that it has a phone book, so the button for it appears late
  // rather than vanishing after being shown.
  const [book, setBook] = useState(false);
  // A ref, because the handle must last from one render to the next while changing it need not
  // draw anything.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // An answer that comes after the card is gone is dropped through this flag, and the cleanup
    // also stops a running "Copied" timer, so neither sets state on a removed card.
    let live = true;
    void bookSupported().then((on) => live && setBook(on));
    return () => {
      live = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const copy = async () => {
    if (await copyText(link)) {
      setCopied(true);
      // A second press restarts the time. With presses at 0 and 1000 ms the label stays until
      // 2600; with the first timer left running it would go at 1600.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setCopied(false);
      }, COPIED_MS);
      return;
    }
    // The link is selected in its field, so that it can be copied by hand.
    field.current?.focus();
    // Focusing already selects through the field's onFocus, but a field that has the focus fires
    // no such event, so the selection is made here as well.
    field.current?.select();
    pushToast(t('common.copyFailed', 'Could not copy: the text is selected, copy it by hand'), 'error');
  };

  // The system's share sheet where there is one; without it, or when it fails or is dismissed,
  // the link alone is copied as Copy does.
  const share = async () => {
    const text = t('partner.inviteText', { link });
    // Browsers allow the share sheet only shortly after a user's press, so nothing is awaited
    // before this call.
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: 'Ostrel', text });
        // Reached only when the sheet's promise resolves; without this return a finished share
        // would also overwrite the clipboard.
        return;
      } catch {
        // dismissed or refused: copy instead
      }
    }
    await copy();
  };

  // The QR sheet's title is the first of these that is not empty. `||` passes over empty strings
  // too, so a display_name of '' falls through to name.
  const title = me?.display_name || me?.name || me?.username || 'Ostrel';
  const invitedBy = summary?.invited_by;
  // The QR sheet is mounted only once it is asked for, and its lazy code loads behind an empty
  // fallback, so the card stays in place meanwhile. It also needs a link: a refresh that brings
  // none takes the sheet away.
  return (
    <section className="partner-card partner-link">
      <h2 className="partner-card-title" id="partner-link-title">
        <Link2 size={15} aria-hidden="true" />
        {t('partner.link')}
      </h2>
      <input
        ref={field}
        className="partner-link-field"
        readOnly
        value={link}
        aria-labelledby="partner-link-title"
        onFocus={(e) => e.currentTarget.select()}
      />
      <div className="partner-link-actions">
        <button type="button" className="btn partner-action" disabled={!link} onClick={() => void copy()}>
          {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
          <span aria-live="polite">{copied ? t('common.copied') : t('common.copy')}</span>
        </button>
        <button
          type="button"
          className="btn btn-primary partner-action"
          disabled={!link}
          title={t('partner.invite', 'Invite friends')}
          onClick={() => void share()}
        >
          <Share2 size={14} aria-hidden="true" />
          {t('qr.share', 'Share')}
        </button>
        <button type="button" className="btn partner-action" disabled={!link} onClick={() => setQrOpen(true)}>
          <QrCode size={14} aria-hidden="true" />
          {t('pq.qr')}
        </button>
      </div>
      <p className="partner-hint muted">{t('partner.linkHint')}</p>
      {book && (
        <button type="button" className="partner-book" onClick={onBook}>
          <BookUser size={18} aria-hidden="true" />
          <span className="partner-row-main">
            <span className="partner-name">{t('contacts.title', 'Friends from your phone book')}</span>
            <span className="muted">
              {t('contacts.partnerHint', 'Write to the ones here, invite the rest by your link')}
            </span>
          </span>
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      )}
      {invitedBy && typeof invitedBy === 'object' && (
        <div className="partner-invited muted">
          <UserPlus size={14} aria-hidden="true" />
          {t('partner.invitedBy', { name: isolated(refName(invitedBy)) })}
        </div>
      )}
      {qrOpen && link && (
        <Suspense fallback={null}>
          <QrSheetLazy
            kind="invite"
            title={title}
            subtitle={me?.username ? `@${me.username}` : null}
            link={link}
            avatar={me?.avatar}
            onClose={() => setQrOpen(false)}
          />
        </Suspense>
      )}
    </section>
  );
}

/**
 * Shows the levels from the summary and doubles as a filter for the list below. It keeps no state
 * of its own: the chosen level lives in `lists`.
 */
function LevelsTable({ summary, lists }: { summary: PartnerSummary | null; lists: PartnerLists }) {
  const { t } = useTranslation();
  const levels = summary?.levels ?? [];
  // Entries may be null or lack a usable name, and those are left out: names 'A', '' and 'B' with
  // a null entry among them give 'A, B'.
  const tariffs = (summary?.counted ?? [])
    .map((c) => c?.name)
    .filter((n): n is string => typeof n === 'string' && n !== '')
    .join(', ');
  // A press on the level already chosen clears the filter: with 3 chosen, row 3 shows everyone and
  // row 2 shows level 2. Either way the people tab opens from its first page. A row whose level is
  // not a number does nothing.
  const choose = (level: unknown) => {
    if (typeof level !== 'number') return;
    lists.show('people', lists.level === level ? null : level);
  };
  // The total row does not add up the people and earned columns: those two come from the summary's
  // own fields, and only the percent is worked out from the rows.
  return (
    <section className="partner-card partner-levels">
      <h2 className="partner-card-title">
        <Layers size={15} aria-hidden="true" />
        {t('partner.levels')}
      </h2>
      <table>
        <thead>
          <tr>
            <th scope="col">{t('partner.levelCol')}</th>
            <th scope="col" className="partner-num">
              {t('partner.percent')}
            </th>
            <th scope="col" className="partner-num">
              {t('partner.people')}
            </th>
            <th scope="col" className="partner-num">
              {t('partner.brought')}
            </th>
          </tr>
        </thead>
        <tbody>
          {levels.map((row, i) => {
            // Marked only on the people tab, because the ledger is read without a level, though
            // the chosen one is kept while that tab is open.
            const active = lists.tab === 'people' && lists.level === row.level;
            // The click handler sits on the row, and the button inside has none: its click, from
            // the keyboard too, bubbles up to the row. A second handler on the button would start
            // two runs for one press. The index in the key keeps rows apart when levels repeat or
            // are missing.
            return (
              <tr
                key={`${String(row.level)}-${i}`}
                className={active ? 'partner-level-row partner-active' : 'partner-level-row'}
                onClick={() => choose(row.level)}
              >
                <td>
                  <button type="button" className="partner-level" aria-pressed={active}>
                    <span className="partner-level-badge" aria-hidden="true">
                      {countOf(row.level) || ''}
                    </span>
                    {t('partner.level', { n: row.level })}
                  </button>
                </td>
                <td className="partner-num">{percentText(row.percent)}%</td>
                <td className="partner-num">{countOf(row.people)}</td>
                <td className={unitsOf(row.earned) > 0 ? 'partner-num allow' : 'partner-num muted'}>
                  {money(row.earned)}
                </td>
              </tr>
            );
          })}
        </tbody>
        {summary && (
          <tfoot>
            <tr>
              <th scope="row">{t('partner.total')}</th>
              <td className="partner-num">{percentTotal(levels.map((l) => l.percent))}%</td>
              <td className="partner-num">{summary.people_total ?? 0}</td>
              <td className="partner-num">{money(summary.earned)}</td>
            </tr>
          </tfoot>
        )}
      </table>
      {summary && <p className="partner-hint muted">{t('partner.counted', { tariffs })}</p>}
    </section>
  );
}
