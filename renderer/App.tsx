import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { orvex } from './bridge';
import { applyLocale } from './locales';

type Phase = { kind: 'loading' } | { kind: 'ready'; locale: string } | { kind: 'failed'; message: string };

const localeOf = (s: Record<string, unknown>) => String(s.locale ?? 'en');

/** The page's root: reads the settings through the bridge while it shows "Loading…". */
export function App() {
  const { t } = useTranslation();
  const [phase, setPhase] = useState<Phase>(() =>
    orvex() ? { kind: 'loading' } : { kind: 'failed', message: 'This page runs only inside Ostrel Desktop.' },
  );

  useEffect(() => {
    const api = orvex();
    if (!api) return;
    let live = true;
    // Every change of the settings applies the language again, whatever setting changed.
    const off = api.settings.onChanged((s) => applyLocale(localeOf(s)));
    api.settings
      .get()
      .then((s) => {
        if (!live) return;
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
