// What answers some service channels in code of its own: the canned assistant draft of simulation
// mode, the plan catalogue, the chat list that an outage does not empty, uploads with their
// progress, the own profile kept in the identity, a deletion followed by the sign-out, and a
// simulated post judged by the conversation goals.
import { isSimulation } from '../../base/mode.js';
import { getSettings } from '../../base/settings.js';
import { wrappers } from '../../service/endpoints.js';
import { setIdentity, signOut, state as authState } from '../../service/auth.js';
import { uploadChatFile, type UploadRequest } from '../../service/upload.js';
import { isRecord } from '../../../shared/records.js';
import { send } from '../guard.js';
import { simulation } from '../simulation.js';
import { asText, type Args, type Side } from './serviceRow.js';

export function cannedDraft(body: unknown): Record<string, unknown> {
  const b = isRecord(body) ? body : {};
  const prompt = asText(b.prompt);
  const draft = typeof b.draft === 'string' && b.draft !== '' ? b.draft : null;
  const out: Record<string, unknown> = {
    available: true,
    text: draft !== null ? `${draft} (${prompt})` : `Draft: ${prompt}`,
  };
  if (b.web) {
    const sources = /nothing/i.test(prompt)
      ? []
      : [
          {
            title: `First page about ${prompt}`,
            url: 'https://example.com/first',
            site: 'example.com',
            date: '2026-01-05',
          },
          { title: 'A second source', url: 'https://example.org/second', site: 'example.org', date: '2026-01-04' },
        ];
    out.web = { searched: true, queries: ['q'], sources };
  }
  return out;
}

export const EMPTY_PLAN_STATUS = Object.freeze({
  tier: null,
  period_end: null,
  auto_renew: null,
  source: null,
  store_subscription: null,
});

export const FALLBACK_CATALOG = Object.freeze({
  subscriptions: [
    { id: 'app.ostrel.premium.monthly', tier: 'premium', period: 'monthly', usd: 11.99 },
    { id: 'app.ostrel.premium.yearly', tier: 'premium', period: 'yearly', usd: 99.99 },
    { id: 'app.ostrel.elite.monthly', tier: 'elite', period: 'monthly', usd: 39 },
    { id: 'app.ostrel.elite.yearly', tier: 'elite', period: 'yearly', usd: 390 },
    { id: 'app.ostrel.legend.monthly', tier: 'legend', period: 'monthly', usd: 119.99 },
  ],
  credits: [
    { id: 'app.ostrel.credits.10', usd_grant: 10, usd: 11.99 },
    { id: 'app.ostrel.credits.20', usd_grant: 20, usd: 23.99 },
    { id: 'app.ostrel.credits.50', usd_grant: 50, usd: 59.99 },
    { id: 'app.ostrel.credits.100', usd_grant: 100, usd: 119.99 },
  ],
});

/** The plan catalogue as the page reads it: the desktop never buys. */
export function planCatalog(source: unknown): Record<string, unknown> {
  const c = isRecord(source) ? source : {};
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  return {
    supported: false,
    platform: 'desktop',
    subscriptions: list(c.subscriptions).map((s) => ({ ...(isRecord(s) ? s : {}), kind: 'subscription' })),
    credits: list(c.credits).map((s) => ({ ...(isRecord(s) ? s : {}), kind: 'credits' })),
    base_plans: isRecord(c.base_plans) ? c.base_plans : {},
  };
}

export async function storeCatalog(): Promise<Record<string, unknown>> {
  if (isSimulation()) return planCatalog(structuredClone(FALLBACK_CATALOG));
  try {
    return planCatalog(await wrappers.storeCatalog());
  } catch {
    return planCatalog(structuredClone(FALLBACK_CATALOG));
  }
}

/** A network failure: the service could not be reached at all. */
const isNetworkFailure = (e: unknown) => e instanceof Error && e.message.startsWith('network: ');

export async function chatList(): Promise<unknown> {
  if (!authState().signedIn && getSettings().chatSync === false) return [];
  try {
    return await wrappers.chatList();
  } catch (e) {
    // An outage is not an empty account: the page's offline copy stands on "network: …".
    if (isNetworkFailure(e)) throw e;
    return [];
  }
}

function pushProgress(p: { id: unknown; sent: number; total: number }): void {
  send('chat:uploadProgress', { id: p.id, sent: p.sent, total: p.total });
}

export function upload(request: unknown): unknown {
  if (isSimulation()) {
    return simulation().upload(request, (p: { id: unknown; sent: number; total: number }) => pushProgress(p));
  }
  return uploadChatFile(request as UploadRequest, (id, sent, total) => pushProgress({ id, sent, total }));
}

export async function updateMe(patch: Record<string, unknown>): Promise<unknown> {
  const answer = isSimulation() ? await simulation().e2eChat.updateMe(patch) : await wrappers.usersUpdateMe(patch);
  const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  if (filled(patch.display_name)) setIdentity({ name: patch.display_name as string });
  if (filled(patch.username)) setIdentity({ username: patch.username as string });
  return answer;
}

/** The deletion, then the sign-out once it succeeded. */
export const thenSignOut =
  (side: Side): ((a: Args) => Promise<unknown>) =>
  async (a) => {
    const answer = await side.run(a);
    signOut();
    return answer;
  };

/** A simulated post, then the conversation goals judge the new message before the answer. */
export function judged(op: Side, chatAt: number, contentAt: number): Side {
  return {
    name: op.name,
    run: async (a) => {
      const answer = (await op.run(a)) as { message?: { id?: unknown } } | null;
      const id = answer?.message?.id;
      if (id !== undefined) await simulation().cgoals.judge(a[chatAt], id, a[contentAt]);
      return answer;
    },
  };
}
