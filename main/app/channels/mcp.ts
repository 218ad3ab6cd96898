// Channels of MCP connections. A call of a connection's tool from the page is the person's,
// decided by Gate like the agents' calls; probing starts the configured server to list its tools.
import {
  approveMcpTools,
  callTool,
  importFromFile,
  listMcpConnections,
  probeMcpConnection,
  removeMcpConnection,
  saveMcpConnection,
} from '../../agents/index.js';
import { RECORD, TEXTS, TEXT_ID, arg, machineRow, row, type ChannelRow } from '../shapes.js';
import { personCall } from './workbench.js';

const id = arg('id', TEXT_ID);

export const mcpRows: ChannelRow[] = [
  row('mcp:list', [], () => listMcpConnections()),
  // The connection's own checks answer a malformed record with their messages.
  row('mcp:save', [arg('connection', RECORD)], (_e, c: Record<string, unknown>) => saveMcpConnection(c)),
  row('mcp:remove', [id], (_e, i: string) => removeMcpConnection(i)),
  machineRow('mcp:probe', [id], (_e, i: string) => probeMcpConnection(i)),
  row('mcp:approve', [id, arg('tools', TEXTS)], (_e, i: string, tools: string[]) => approveMcpTools(i, tools)),
  row('mcp:import', [], () => importFromFile()),
  machineRow('mcp:call', [arg('call', RECORD)], (_e, call: Record<string, unknown>) => callTool(personCall(call))),
];
