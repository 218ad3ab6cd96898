// The coding screen's four modes (ask, accept, plan, bypass): setting one for the main folder,
// going round them, and applying the stored mode when the main folder changes.
import { ask } from '../../kit/bridgeCalls';
import type { Settings } from '../../kit/records';
import type { ScreenBase } from './screenBase';
import { flagsOf, isMode, nextMode, type CodeMode } from '../tasks';

export function createModeOps(base: ScreenBase) {
  const { app, set, mainFolder, bypassFor, telling } = base;
  // The folder the stored mode was last applied to during this visit.
  let modeAppliedTo: string | null = null;

  async function setMode(mode: CodeMode): Promise<void> {
    const main = mainFolder();
    if (!main) return;
    await telling(async () => {
      // A bypass outranks the flags in the mode shown, so the order keeps it from passing through
      // another mode on the way: into a bypass, the Gate first; out of one, the flags first.
      if (mode === 'bypass') {
        await ask((api) => api.gate.bypass(main.root, 0));
        set({ plan: false, auto: true });
      } else {
        set({ plan: mode === 'plan', auto: mode === 'accept' });
        if (bypassFor(main.root)) await ask((api) => api.gate.bypass(main.root, null));
      }
      if (app().settings?.codeMode !== mode) {
        const next = await ask((api) => api.settings.set({ codeMode: mode }));
        if (base.isLive() && next) app().setSettings(next as Settings);
      }
    });
  }

  const cycleMode = () => setMode(nextMode(base.currentMode()));

  /** Applies the stored mode to the main folder once per change of folder, when the Gate is known. */
  function applyStoredMode(): void {
    const main = mainFolder();
    if (!app().gate || !main || main.root === modeAppliedTo) return;
    modeAppliedTo = main.root;
    const stored = isMode(app().settings?.codeMode) ? (app().settings?.codeMode as CodeMode) : 'ask';
    if (stored === 'bypass' && !bypassFor(main.root)) void telling(() => ask((api) => api.gate.bypass(main.root, 0)));
    set(flagsOf(stored));
  }

  return { setMode, cycleMode, applyStoredMode };
}
