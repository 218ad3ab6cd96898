import { useEffect, useState } from 'react';
import { orvex } from './bridge';

type Phase = { kind: 'loading' } | { kind: 'ready'; locale: string } | { kind: 'failed'; message: string };

/** The page's root: reads the settings through the bridge while it shows "Loading…". */
export function App() {
  const [phase, setPhase] = useState<Phase>(() =>
    orvex() ? { kind: 'loading' } : { kind: 'failed', message: 'This page runs only inside Ostrel Desktop.' },
  );

  useEffect(() => {
    const api = orvex();
    if (!api) return;
    let live = true;
    api.settings
      .get()
      .then((s) => {
        if (!live) return;
        document.documentElement.lang = String(s.locale ?? 'en');
        setPhase({ kind: 'ready', locale: String(s.locale ?? 'en') });
      })
      .catch((e: unknown) => live && setPhase({ kind: 'failed', message: String((e as Error).message ?? e) }));
    return () => {
      live = false;
    };
  }, []);

  // The interface itself arrives with the screens; until then the root keeps its loading face.
  return (
    <main className="boot" data-phase={phase.kind} data-locale={phase.kind === 'ready' ? phase.locale : undefined}>
      <div className="mark" aria-hidden="true" />
      <p role="status">{phase.kind === 'failed' ? phase.message : 'Loading…'}</p>
    </main>
  );
}
