// The sentence of a failed goal request: the service's JSON detail when the message carries one,
// else the message without the bridge's prefix.
import { isRecord } from '../../../shared/records';

export interface GoalErrorDetail {
  message: string;
  [field: string]: unknown;
}

const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': /;
const ERROR_PREFIX = /^(Api)?Error: /;

export function goalError(error: unknown): GoalErrorDetail {
  const text = error instanceof Error ? error.message : String(error);
  const open = text.indexOf('{');
  const close = text.lastIndexOf('}');
  if (open >= 0 && close > open) {
    try {
      const whole: unknown = JSON.parse(text.slice(open, close + 1));
      if (isRecord(whole)) {
        const looked = isRecord(whole.detail) ? whole.detail : whole;
        if (typeof looked.message === 'string') return looked as GoalErrorDetail;
        if (typeof whole.message === 'string') return whole as GoalErrorDetail;
      }
    } catch {
      // not JSON: the plain text below
    }
  }
  return { message: text.replace(BRIDGE_PREFIX, '').replace(ERROR_PREFIX, '') };
}
