// The QR fixtures of the test page (`view=qr`): the sheet, the scanner, the sign-in approval and
// the sign-in block, each shown when the test asks through `window.__test.qr`, noting what they
// reported. The scanner's chunk loads as the real sheet loads it.
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { QrLoginBlock, type ApproveResult, type QrSheetProps } from '../../media';
import { QrLoginApprove } from '../../media/qr/QrLoginApprove';
import { QrSheet } from '../../media/qr/QrSheet';
import type { QrPairing } from '../../media/qr/QrLoginBlock';
import type { Handler } from '../scriptedBridge';

/**
 * `lazy` needs a module whose default export is the component, so the named `QrScanner` export is
 * rewrapped as `default`. The import starts at the first render of the scanner, not when the page
 * loads.
 */
const QrScanner = lazy(() => import('../../media/qr/QrScanner').then((m) => ({ default: m.QrScanner })));

/**
 * The personal chat's id is built from the argument, so a request for 7 answers `dm-7` and a test
 * can tell whom the chat was opened with.
 */
export const qrHandlers: Record<string, Handler> = {
  'chat:personal': (id) => ({ conversation: { id: `dm-${String(id)}` } }),
  'handle:resolve': () => ({ kind: null }),
  'auth:qrPeek': () => ({ label: 'Phone', client: 'desktop' }),
  'auth:qrApprove': () => ({ ok: true }),
};

/**
 * `onClose` is left out because the fixture supplies its own, which counts the close and hides the
 * sheet.
 */
type SheetShown = Omit<QrSheetProps, 'onClose'>;

interface Shown {
  sheet: SheetShown | null;
  scanner: boolean;
  approve: { code: string; secret: string } | null;
  block: QrPairing | null;
}

let shown: Shown = { sheet: null, scanner: false, approve: null, block: null };
const watchers = new Set<() => void>();
/**
 * Changed in place and kept outside `shown`, so noting a report redraws nothing and a reference
 * the test took earlier stays current.
 */
const notes = { opened: 0, closed: 0, results: [] as ApproveResult[] };

/**
 * Merges into a new object instead of changing the old one: `useSyncExternalStore` compares
 * snapshots by identity and would skip the redraw otherwise. Parts not named in `change` stay as
 * they were, so several can be shown together.
 */
function set(change: Partial<Shown>): void {
  shown = { ...shown, ...change };
  watchers.forEach((w) => w());
}

/**
 * Kept at module level so the subscribe function is the same at each render; a new one each time
 * would make React unsubscribe and subscribe again.
 */
const watch = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};

export function qrControls() {
  return {
    notes,
    sheet: (s: SheetShown | null) => set({ sheet: s }),
    scanner: (on: boolean) => set({ scanner: on }),
    approve: (a: Shown['approve']) => set({ approve: a }),
    block: (b: QrPairing | null) => set({ block: b }),
    /** The reader and the encoder as the page loads them, for the benchmarks. */
    reader: () => import('../../media/qr/qrRead'),
    encoder: () => import('../../media/qr/qrCode'),
  };
}

export function QrFixture() {
  const now = useSyncExternalStore(watch, () => shown);
  return (
    <>
      <button type="button" data-testid="opener">
        Opener
      </button>
      {now.block && <QrLoginBlock state={now.block} />}
      {now.sheet && (
        <QrSheet
          {...now.sheet}
          onClose={() => {
            notes.closed++;
            set({ sheet: null });
          }}
        />
      )}
      {now.scanner && (
        <Suspense fallback={null}>
          <QrScanner
            onClose={() => {
              notes.closed++;
              set({ scanner: false });
            }}
            onOpened={() => {
              // A scan that opened something counts under `opened` and takes the scanner away
              // here, without adding to `closed`.
              notes.opened++;
              set({ scanner: false });
            }}
          />
        </Suspense>
      )}
      {now.approve && (
        <QrLoginApprove
          {...now.approve}
          onClose={(r) => {
            notes.results.push(r);
            set({ approve: null });
          }}
        />
      )}
    </>
  );
}
