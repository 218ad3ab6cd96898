// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { attachmentCases } from './attachments.cases.js';

describe('attachment lines (page)', () => {
  // Fails when no page is set up, so the shared cases cannot pass here without a window.
  it('runs in a page environment', () => expect(typeof window.document).toBe('object'));
  it.each(attachmentCases.map((c) => [c.name, c] as const))('%s', (_name, c) => c.check());
});
