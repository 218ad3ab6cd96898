/*
 * Exercises the cloud agent requests against a fake HTTP server, checking both the short answers
 * and the requests that arrived. Every test starts with an emptied server script, a forgotten
 * probe result and freshly loaded credentials. Replies are scripted first, then the call is made,
 * then the recorded requests are compared. Agents are real rows in the store, so a cloud id kept
 * by one deployment is found again by the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_UNREACHABLE } from '../../../shared/errors.js';
import { loadStored, resetAuthForTest } from '../../service/auth.js';
import { makeJwt, startFakeServer, type FakeServer } from '../../service/testing/fakeServer.js';
import { closedPort, pointHostsAt, storeCredentials } from '../../service/testing/env.js';
import { agentsCloudHolds, agentsCloudList, agentsCloudStatus, agentsDeploy } from './agentChannels.js';
import { getAgent, saveAgent } from './agentStore.js';
import { haltCloud, lastStatus, resetCloudForTest, runCloud } from './cloudAgents.js';
import { defaultSpec } from './specs.js';
import { agentsEnv } from '../testkit.js';

const env = agentsEnv();
let api: FakeServer;
/**
 * The exp claim counts seconds, hence the division by 1000; 30 * 86_400 puts the expiry thirty
 * days ahead of the test run.
 */
const TOKEN = makeJwt({ sub: '7', exp: Math.floor(Date.now() / 1000) + 30 * 86_400 });

beforeAll(async () => {
  process.env.ORVEX_KEYRING = 'off';
  api = await startFakeServer();
});
afterAll(async () => {
  resetAuthForTest();
  await api.close();
});
beforeEach(() => {
  // The server is shared by the whole file, so replies and recorded requests must be dropped here;
  // otherwise the request counts below would include those of earlier tests.
  api.reset();
  pointHostsAt(api.url);
  resetCloudForTest();
  resetAuthForTest();
  storeCredentials(env.data(), { token: TOKEN, deviceId: 'dev-1', deviceSecret: 's1', expiresAt: null, tier: null });
  // Has to follow storeCredentials: the tests expect the stored token in the authorization header
  // and "dev-1" as the device id of a deployment.
  loadStored();
});

/**
 * Goes straight to the store, past validation and the re-arm hook. The "hybrid" runtime is copied
 * to the agent's row and comes back in the body of the deploy request.
 */
function cloudAgent() {
  return saveAgent(null, { ...defaultSpec(), name: 'remote', task: 'watch the feed', runtime: 'hybrid' });
}

describe('probe', () => {
  it('starts "not checked" and says the cloud is available when the list answers', async () => {
    // Holds because resetCloudForTest ran just before; the status is a module variable that
    // otherwise keeps the latest probe.
    expect(lastStatus()).toEqual({ available: false, message: 'not checked' });
    api.on('GET', '/api/agents', { json: { items: [] } });
    expect(await agentsCloudStatus()).toEqual({ available: true, message: 'cloud agents available' });
    expect(api.last('GET', '/api/agents')?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(lastStatus().available).toBe(true);
  });

  // 404 and 405 share one text, 401 asks for a sign-in, and 500 stands for the remaining statuses,
  // where the error's own message is appended.
  it.each([
    [404, 'cloud runtime not deployed on the platform yet'],
    [405, 'cloud runtime not deployed on the platform yet'],
    [401, 'sign in to use cloud agents'],
    [500, 'cloud unreachable: 500 Internal Server Error'],
  ])('turns status %i into "%s"', async (status, message) => {
    api.on('GET', '/api/agents', { status });
    expect(await agentsCloudStatus()).toEqual({ available: false, message });
    expect(lastStatus()).toEqual({ available: false, message });
  });

  it('says "cloud unreachable: …" for a refused connection, in the plain wording of simulation mode', async () => {
    // With no server listening there is no HTTP status to match, so the probe ends in its general
    // "cloud unreachable" branch.
    pointHostsAt(`http://127.0.0.1:${await closedPort()}`);
    const s = await agentsCloudStatus();
    expect(s.available).toBe(false);
    // The tests here run in simulation mode, where the transport's words go to the log only.
    expect(s.message).toBe(`cloud unreachable: ${SERVICE_UNREACHABLE}`);
  });
});

describe('deploy', () => {
  // A deployment probes the list first and stops if that fails, so the list must answer before a
  // creation can be tested. This hook runs after the outer one, whose reset would otherwise erase
  // the reply.
  beforeEach(() => api.on('GET', '/api/agents', { json: { items: [] } }));

  it('creates the agent once and deploys it twice, taking agent_id as the cloud id', async () => {
    const a = cloudAgent();
    // The id is a number under agent_id; idFrom falls back to that key and turns 77 into "77", the
    // form that is stored and put in the deploy path.
    api.on('POST', '/api/agents', { json: { agent_id: 77 } });
    api.on('POST', '/api/agents/77/deploy', { json: { ok: true } });
    expect(await agentsDeploy(a.id)).toEqual({ ok: true, message: 'deployed', cloudId: '77' });
    expect(getAgent(a.id)?.cloudId).toBe('77');
    // agentsDeploy reads the agent afresh and finds cloud id "77", so this call skips the
    // creation. That gives one creation and two deployments below.
    expect(await agentsDeploy(a.id)).toEqual({ ok: true, message: 'deployed', cloudId: '77' });
    expect(api.requestsTo('POST', '/api/agents').map((r) => r.json)).toEqual([
      { spec: a.spec, bundle_hash: a.bundleHash },
    ]);
    expect(api.requestsTo('POST', '/api/agents/77/deploy').map((r) => r.json)).toEqual([
      { runtime: 'hybrid', device_id: 'dev-1' },
      { runtime: 'hybrid', device_id: 'dev-1' },
    ]);
  });

  it('repeats a creation that was answered without an id', async () => {
    const a = cloudAgent();
    api.once('POST', '/api/agents', { json: { ok: true } });
    api.once('POST', '/api/agents', { json: { id: 'c-9' } });
    api.on('POST', '/api/agents/c-9/deploy', { json: {} });
    expect((await agentsDeploy(a.id)).ok).toBe(false);
    // The missing id is stored as "" rather than null. The deployment treats both as not yet
    // created, so the next call sends the creation again.
    expect(getAgent(a.id)?.cloudId).toBe('');
    expect(await agentsDeploy(a.id)).toMatchObject({ ok: true, cloudId: 'c-9' });
    expect(api.requestsTo('POST', '/api/agents')).toHaveLength(2);
  });

  it('answers the probe message, a deploy failure, or "not found", and keeps a stored cloud id', async () => {
    expect(await agentsDeploy('missing')).toEqual({ ok: false, message: 'not found' });
    const a = cloudAgent();
    api.on('POST', '/api/agents', { json: { id: 'c-1' } });
    api.on('POST', '/api/agents/c-1/deploy', { status: 409, json: { detail: 'already running' } });
    expect(await agentsDeploy(a.id)).toEqual({ ok: false, message: '"already running"' });
    // The id is stored before the deploy call goes out, so the 409 does not lose it and a later
    // attempt need not create a second agent.
    expect(getAgent(a.id)?.cloudId).toBe('c-1');
    api.on('GET', '/api/agents', { status: 401 });
    expect(await agentsDeploy(a.id)).toEqual({ ok: false, message: 'sign in to use cloud agents' });
    // Still one: the 401 stopped the second attempt at the probe, before the creation or
    // deployment step.
    expect(api.requestsTo('POST', '/api/agents')).toHaveLength(1);
  });
});

describe('run, lists and halt', () => {
  it('starts a deployed agent by hand, or answers why not', async () => {
    api.once('POST', '/api/agents/c-1/run', { json: {} });
    api.once('POST', '/api/agents/c-1/run', { status: 404, json: { detail: 'no such agent' } });
    expect(await runCloud('c-1')).toEqual({ ok: true, message: 'started' });
    expect(api.last('POST', '/api/agents/c-1/run')?.json).toEqual({ trigger: { kind: 'manual' } });
    expect(await runCloud('c-1')).toEqual({ ok: false, message: '"no such agent"' });
    // An empty id is answered without a request to the service.
    expect(await runCloud('')).toEqual({ ok: false, message: 'deploy to cloud first' });
  });

  it('answers the items of the lists, or an empty list on any failure', async () => {
    api.once('GET', '/api/agents', { json: { items: [{ id: 'c-1' }] } });
    api.once('GET', '/api/gate/holds', { json: { items: [{ id: 'h-1' }] } });
    expect(await agentsCloudList()).toEqual([{ id: 'c-1' }]);
    expect(await agentsCloudHolds()).toEqual([{ id: 'h-1' }]);
    // Two ways to an empty list: an answer without an items array, which is no error, and a 500,
    // which throws and is caught.
    api.once('GET', '/api/agents', { json: { nothing: true } });
    api.once('GET', '/api/gate/holds', { status: 500 });
    expect(await agentsCloudList()).toEqual([]);
    expect(await agentsCloudHolds()).toEqual([]);
  });

  it('halts this device, or everything when signed out, and ignores failures', async () => {
    api.on('POST', '/api/gate/halt', { status: 500 });
    await expect(haltCloud('dev-1')).resolves.toBeUndefined();
    resetAuthForTest();
    // The scope follows from the argument: "dev-1" gives "device:dev-1" and null gives "all". The
    // first request is recorded although it was answered with 500.
    await haltCloud(null);
    expect(api.requestsTo('POST', '/api/gate/halt').map((r) => r.json)).toEqual([
      { scope: 'device:dev-1' },
      { scope: 'all' },
    ]);
    pointHostsAt(`http://127.0.0.1:${await closedPort()}`);
    await expect(haltCloud(null)).resolves.toBeUndefined();
  });
});
