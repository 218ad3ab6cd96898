// An installed build given the simulation switch: the test hooks answer their neutral values and
// leave the simulation alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_INDEX_URL } from '../../bridge/appUrl.js';
import { HOOKS_OFF, SERVICE_CHANNELS, rows } from '../../bridge/channels.fixture.js';
import { resetSettingsForTest } from '../base/settings.js';
import { dispatchRequest, resetIpcForTest, type RequestEvent } from '../platform/host/requests.js';
import { installDesktopDouble, type DesktopRecorder } from '../platform/testing/double.js';
import { resetAuthForTest } from '../service/auth.js';
import { freshUserData, removeUserData } from '../service/testing/env.js';
import { detachForwarders, registerIpc } from './registry.js';
import { resetSimulationForTest, simulation } from './simulation.js';

vi.mock('../platform/files/paths.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/files/paths.js')>();
  return { ...real, isPackaged: () => true };
});

const page: RequestEvent = { windowId: 1, frame: () => ({ url: APP_INDEX_URL, isTop: true }) };
let dir: string;
let rec: DesktopRecorder;

beforeEach(() => {
  process.env.ORVEX_E2E = '1';
  dir = freshUserData();
  resetSettingsForTest();
  resetAuthForTest();
  resetIpcForTest();
  resetSimulationForTest();
  rec = installDesktopDouble();
  registerIpc();
});
afterEach(() => {
  delete process.env.ORVEX_E2E;
  detachForwarders();
  rec.restore();
  removeUserData(dir);
});

describe('with the installed marker', () => {
  it('every test hook answers its neutral value and the simulation is untouched', async () => {
    const before = structuredClone(simulation().e2eChat.list());
    const relation = structuredClone(simulation().e2ePrivacy.relation(9001));
    const hooks = rows(SERVICE_CHANNELS).filter(([, kind]) => kind === 'hook');
    const out: Record<string, unknown> = {};
    for (const [c] of hooks) {
      const args = c === 'chat:e2eIncoming' ? ['e2e-direct', 9001, 'hi'] : ['e2eBlockedBy', 9001, true];
      const r = await dispatchRequest(page, c, args);
      out[c] = r.ok ? (r.value ?? null) : r.message;
    }
    expect(out).toEqual(HOOKS_OFF);
    expect(simulation().e2eChat.list()).toEqual(before);
    expect(simulation().e2ePrivacy.relation(9001)).toEqual(relation);
  });
});
