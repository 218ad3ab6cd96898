// Refusals of the simulation: plain errors whose message is the service's sentence.

/** A refusal; `status` and `detail`, when set, stay in the main process. */
export class SimError extends Error {
  readonly status: number | undefined;
  readonly detail: string | undefined;

  constructor(message: string, status?: number, detail?: string) {
    super(message);
    this.name = 'SimError';
    this.status = status;
    this.detail = detail;
  }
}

/** A refusal whose message is the JSON text {status, detail, ...extra}, read by the page. */
export function jsonRefusal(status: number, detail: string, extra: Record<string, unknown> = {}): SimError {
  return new SimError(JSON.stringify({ status, detail, ...extra }), status, detail);
}
