// Channels of agents, their runs and the patches the runs propose. Applying a patch and
// rolling a run back are the person's writes, decided by Gate; starting an agent runs it
// under its own name, every one of its calls decided by Gate as well.
import {
  agentsCloudHolds,
  agentsCloudList,
  agentsCloudStatus,
  agentsDefault,
  agentsDelete,
  agentsDeploy,
  agentsExportBundle,
  agentsFromYaml,
  agentsGet,
  agentsImportBundle,
  agentsList,
  agentsRun,
  agentsSave,
  agentsSetStatus,
  agentsValidate,
  agentsYaml,
  patchApply,
  patchReject,
  runCancel,
  runGet,
  runList,
  runListKind,
  runRollback,
} from '../../agents/index.js';
import { PATH, RECORD, TEXT, TEXT_ID, arg, machineRow, oneOf, optional, row, type ChannelRow } from '../shapes.js';

const id = arg('id', TEXT_ID);
const spec = arg('spec', RECORD);

export const agentsRows: ChannelRow[] = [
  row('agents:list', [], () => agentsList()),
  row('agents:get', [id], (_e, i: string) => agentsGet(i)),
  row('agents:default', [], () => agentsDefault()),
  row('agents:validate', [spec], (_e, s: unknown) => agentsValidate(s)),
  row('agents:save', [arg('id', optional(TEXT_ID)), spec], (_e, i: string | null | undefined, s: unknown) =>
    agentsSave(i ?? null, s),
  ),
  row('agents:setStatus', [id, arg('status', oneOf('active', 'paused'))], (_e, i: string, status: string) =>
    agentsSetStatus(i, status),
  ),
  row('agents:delete', [id], (_e, i: string) => agentsDelete(i)),
  machineRow('agents:run', [id], (_e, i: string) => agentsRun(i)),
  row('agents:deploy', [id], (_e, i: string) => agentsDeploy(i)),
  row('agents:cloudStatus', [], () => agentsCloudStatus()),
  row('agents:cloudList', [], () => agentsCloudList()),
  row('agents:cloudHolds', [], () => agentsCloudHolds()),
  row('agents:yaml', [spec], (_e, s: unknown) => agentsYaml(s)),
  row('agents:fromYaml', [arg('text', TEXT)], (_e, text: string) => agentsFromYaml(text)),
  // The person picks the file in the save dialog; Gate is not asked.
  machineRow('agents:exportBundle', [id], (_e, i: string) => agentsExportBundle(i)),
  row('agents:importBundle', [], () => agentsImportBundle()),
];

export const runRows: ChannelRow[] = [
  row('run:get', [id], (_e, i: string) => runGet(i)),
  row('run:list', [arg('agentId', optional(TEXT_ID))], (_e, agentId?: string | null) => runList(agentId)),
  row(
    'run:listKind',
    [arg('kind', TEXT), arg('workspace', optional(PATH))],
    (_e, kind: string, workspace?: string | null) => runListKind(kind, workspace),
  ),
  row('run:cancel', [id], (_e, i: string) => runCancel(i)),
  machineRow('run:rollback', [id], (_e, i: string) => runRollback(i)),
];

export const patchRows: ChannelRow[] = [
  machineRow('patch:apply', [id, arg('workspace', optional(PATH))], (_e, i: string, workspace?: string | null) =>
    patchApply(i, workspace),
  ),
  row('patch:reject', [id], (_e, i: string) => patchReject(i)),
];
