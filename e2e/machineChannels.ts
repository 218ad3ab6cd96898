// The channels that act on the machine, as the end-to-end tests account for them.

/** The channels kept outside Gate although they act on the machine. */
export const OUTSIDE_GATE = [
  'app:openExternal',
  'app:openPath',
  'app:showInFolder',
  'app:saveUrl',
  'app:saveUrls',
  'gate:export',
  'ws:readFile',
  // What the person types into a terminal is not a tool call.
  'term:create',
  'term:kill',
  // The person picks the file in a save dialog.
  'session:export',
  'agents:exportBundle',
  // Starts the configured server to list its tools.
  'mcp:probe',
];

/** The workbench's machine-acting channels that the workbench test runs while Gate is halted. */
export const WORKBENCH_HALTED = ['patch:apply', 'run:rollback', 'mcp:call', 'code:task', 'agents:run'];
