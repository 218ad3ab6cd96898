// A conversation goal as it starts, the same whether the simulation makes it or the page's
// offline copy shows it before the service has answered.

/** The fields every new conversation goal starts with; the maker adds who, where and what. */
export function blankChatGoal(at: string) {
  return {
    criterion: '',
    mode: 'manual',
    due_at: null as string | null,
    origin: 'created' as const,
    origin_owner_id: null,
    done_by: null,
    done_at: null,
    evidence_message_id: null,
    evidence_text: null,
    confirmed_by: null,
    confirmed_at: null,
    auto_confirmed: false,
    last_activity_at: at,
    created_at: at,
    kids: [] as never[],
  };
}
