// Names of the built-in facts and quantities that rules may use as predicates and calls.
export const BUILTIN_FUNCTION_NAMES = [
  'workspace_roots', 'workspace_root', 'workspace_root_set', 'read_roots', 'system_paths',
  'user_profile_roots', 'drive_roots', 'project_allowlist', 'dangerous_commands', 'git_destructive',
  'git_force_push', 'ui_allowlist', 'browser_allowlist', 'recursive', 'target', 'readonly', 'tag', 'domain',
  'field_kind', 'submits_form', 'sends_message', 'purchases', 'free_space', 'battery', 'on_battery',
  'procs_started_by_agent', 'approved', 'approved_payees', 'present', 'temp', 'load', 'zone', 'noncritical',
  'offhours', 'app', 'host', 'path', 'cmd', 'url', 'ref', 'amount', 'to', 'record', 'rows_affected',
  'bytes_deleted', 'coverage', 'sql', 'pid', 'exe', 'ts', 'obligation_open',
] as const;

/**
 * Built from the tuple above, whose `as const` keeps every name a literal type. Typing the set as
 * plain `string` lets a caller test any text with `has`, with no cast. The match is exact and
 * case-sensitive, and a name listed twice would count once.
 */
export const BUILTIN_FUNCTIONS: ReadonlySet<string> = new Set<string>(BUILTIN_FUNCTION_NAMES);
