// The service's own projects: each with its page, its current edition and days, and the buttons to
// its channel, its chat and its registration. Channels and chats open by their public names; the
// pages open outside the program.
import { Landmark, Megaphone, Ticket, Users } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import { ask, tell } from '../../kit/bridgeCalls';
import { useApp } from '../../kit/store';
import { editionDays, projectsOf, shownProjects, type HouseProject } from './cards';

/**
 * The pattern is anchored at the start and ignores case, so an address must begin with the http or
 * https scheme itself. A relative path, a mail address or a text that merely contains a web
 * address further on does not match.
 */
const WEB = /^https?:\/\//i;

/** Opens a page of the site outside the program; only web addresses go. */
function openPage(url: string | null): void {
  if (url && WEB.test(url)) tell((a) => a.app.openExternal(url));
}

/**
 * `projects` has three states: null while the answer is awaited, an empty list when there is
 * nothing to show or the request failed, and a filled list. The two early returns below depend on
 * that difference, so null must not be folded into the empty list.
 */
export function ProjectsList({ onEntered }: { onEntered: (id: string) => void }) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [projects, setProjects] = useState<HouseProject[] | null>(null);
  // Holds the public name being looked up, not a project's slug, because the buttons compare it
  // with their own channel or chat name.
  const [resolving, setResolving] = useState<string | null>(null);

  // The list is asked for once on mounting, and again only if `pushToast` changes identity. The
  // cleanup turns `live` off, so an answer or an error that arrives after unmounting sets no state
  // and raises no toast.
  useEffect(() => {
    let live = true;
    ask((a) => a.projects.house()).then(
      (answer) => {
        if (live) setProjects(shownProjects(projectsOf(answer)));
      },
      (e: unknown) => {
        if (!live) return;
        // A failure also ends the loading state. Without the empty list the loading text would
        // stay on screen after the toast.
        setProjects([]);
        pushToast(shownMessage(e), 'error');
      },
    );
    return () => {
      live = false;
    };
  }, [pushToast]);

  const open = async (name: string) => {
    // One lookup runs at a time: while a name is being resolved, a press on another project's
    // button is ignored too, although only the buttons bearing the name in progress are drawn
    // disabled.
    if (resolving) return;
    setResolving(name);
    try {
      const info = await ask((a) => a.handles.resolve(name));
      const id = isRecord(info) ? info.conversation_id : null;
      // The id may come as a number or a string and is handed on as a string. An answer that is no
      // record, or whose id is null or empty, counts as an unknown name and leaves the user where
      // they are.
      if (id != null && id !== '') onEntered(String(id));
      else pushToast(t('qr.unknownName'), 'error');
    } catch (e) {
      pushToast(shownMessage(e), 'error');
    } finally {
      // Runs after success, an unknown name and an error alike. If it were skipped, the guard at
      // the top of `open` would refuse every later press.
      setResolving(null);
    }
  };

  if (projects === null) return <p className="dir-empty muted">{t('common.loading')}</p>;
  if (projects.length === 0) return <p className="dir-empty muted">{t('dir.projectsNone')}</p>;
  return (
    <ul className="dir-projects">
      {projects.map((p) => {
        const edition = p.active_edition;
        const days = editionDays(edition);
        return (
          <li key={p.slug} className="dir-project">
            <button type="button" className="dir-project-title link-button" onClick={() => openPage(p.url)}>
              <Landmark size={15} aria-hidden="true" />
              <span dir="auto">{p.title}</span>
            </button>
            {edition ? (
              <p className="dir-project-line muted">
                <span dir="auto">{edition.title ?? ''}</span>
                {days ? ` · ${days}` : ''}
              </p>
            ) : null}
            {p.channel || p.chat ? (
              <p className="dir-project-line muted">
                <bdi dir="ltr">
                  {[p.channel, p.chat]
                    .filter(Boolean)
                    .map((n) => `@${n}`)
                    .join(' · ')}
                </bdi>
              </p>
            ) : null}
            <div className="dir-project-actions">
              {p.channel ? (
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={resolving === p.channel}
                  onClick={() => void open(p.channel as string)}
                >
                  <Megaphone size={13} aria-hidden="true" />
                  {t('chat.channel')}
                </button>
              ) : null}
              {p.chat ? (
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={resolving === p.chat}
                  onClick={() => void open(p.chat as string)}
                >
                  <Users size={13} aria-hidden="true" />
                  {t('dir.openChat')}
                </button>
              ) : null}
              {edition ? (
                <button
                  type="button"
                  className="btn btn-small btn-primary"
                  onClick={() => openPage(edition.register_url)}
                >
                  <Ticket size={13} aria-hidden="true" />
                  {t('dir.register')}
                </button>
              ) : null}
            </div>
          </li>
        );
      })}
    </ul>
  );
}
