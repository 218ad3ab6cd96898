// A chat's call rights as the service gives them to me; nothing while they load, after a failure
// and for a chat that is not a group or a channel. Read once per visit to the chat.
import { useEffect, useState } from 'react';
import { ask } from '../../kit/bridgeCalls';

export interface CallRights {
  can_start?: boolean;
  can_manage?: boolean;
  can_set_rules?: boolean;
  [field: string]: unknown;
}

export function useCallRights(chatId: string, kind: string | null | undefined): CallRights | null {
  const [rights, setRights] = useState<{ key: string; value: CallRights } | null>(null);
  const key = `${kind ?? ''}:${chatId}`;
  useEffect(() => {
    if (kind !== 'group' && kind !== 'channel') return;
    let live = true;
    ask((a) => a.groupCalls.rights(chatId)).then(
      (answer) => {
        if (live && answer && typeof answer === 'object') setRights({ key, value: answer as CallRights });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [chatId, kind, key]);
  return rights?.key === key ? rights.value : null;
}
