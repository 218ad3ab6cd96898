import { describe, it } from 'vitest';
import { attachmentCases } from './attachments.cases.js';

describe('attachment lines (main process)', () => {
  it.each(attachmentCases.map((c) => [c.name, c] as const))('%s', (_name, c) => c.check());
});
