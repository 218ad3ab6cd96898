// Channels of terminal tabs. What the person types into a terminal is not a tool call: Gate
// does not see it. Input and size changes are one-way messages; a bad one is dropped.
import { createTerminal, killTerminal, listTerminals, resizeTerminal, writeTerminal } from '../../agents/index.js';
import {
  NUMBER,
  PATH,
  TEXT,
  TEXT_ID,
  arg,
  machineRow,
  optional,
  row,
  type ChannelRow,
  type MessageRow,
} from '../shapes.js';

const id = arg('id', TEXT_ID);
const cols = arg('cols', optional(NUMBER));
const rows = arg('rows', optional(NUMBER));

export const termRows: ChannelRow[] = [
  machineRow(
    'term:create',
    [arg('cwd', optional(PATH)), cols, rows],
    (_e, cwd?: string | null, c?: number | null, r?: number | null) => createTerminal(cwd, c, r),
  ),
  machineRow('term:kill', [id], (_e, i: string) => killTerminal(i)),
  row('term:list', [], () => listTerminals()),
];

export const termMessages: MessageRow[] = [
  { channel: 'term:write', args: [id, arg('data', TEXT)], run: (i: string, data: string) => writeTerminal(i, data) },
  {
    channel: 'term:resize',
    args: [id, cols, rows],
    run: (i: string, c?: number | null, r?: number | null) => resizeTerminal(i, c, r),
  },
];
