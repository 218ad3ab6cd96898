import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ax } from './shell/ax';
import { useApp } from './shell/store';
import { applyLocale } from './locales';

type Phase = { kind: 'loading' } | { kind: 'ready'; locale: string } | { kind: 'failed'; message: string };

const localeOf = (s: Record<string, unknown>) => String(s.locale ?? 'en');

/** The page's root: reads the settings through the bridge while it shows "Loading…". */
export function App() {
  const { t } = useTranslation();
  const [phase, setPhase] = useState<Phase>(() =>
    ax() ? { kind: 'loading' } : { kind: 'failed', message: 'This page runs only inside Ostrel Desktop.' },
  );

  useEffect(() => {
    const api = ax();
    if (!api) return;
    let live = true;
    const settings = api.settings as {
      get(): Promise<Record<string, unknown>>;
      onChanged(cb: (s: Record<string, unknown>) => void): () => void;
    };
    // Every change of the settings applies the language again, whatever setting changed.
    const off = settings.onChanged((s) => {
      useApp.getState().setSettings(s);
      applyLocale(localeOf(s));
    });
    settings
      .get()
      .then((s) => {
        if (!live) return;
        useApp.getState().setSettings(s);
        applyLocale(localeOf(s));
        setPhase({ kind: 'ready', locale: localeOf(s) });
      })
      .catch((e: unknown) => live && setPhase({ kind: 'failed', message: String((e as Error).message ?? e) }));
    return () => {
      live = false;
      off();
    };
  }, []);

  // The interface itself arrives with the screens; until then the root keeps its loading face.
  return (
    <main className="boot" data-phase={phase.kind} data-locale={phase.kind === 'ready' ? phase.locale : undefined}>
      <div className="mark" aria-hidden="true" />
      <p role="status">{phase.kind === 'failed' ? phase.message : t('common.loading')}</p>
    </main>
  );
}
