/*
 * Checks desktop entry text by substring alone, so nothing is written or registered.
 */
import { describe, expect, it } from 'vitest';
import { desktopEntry } from './protocol.js';

// `/usr/bin/node` stays bare; the script's space forces quotes, inside which each special gains a
// backslash.
describe('desktop entry', () => {
  it('quotes the launcher and its script as the desktop entry format wants', () => {
    const e = desktopEntry('ostrel', '/usr/bin/node', ['/home/a b/$x`"\\/main.js']);
    expect(e).toContain('Exec=/usr/bin/node "/home/a b/\\$x\\`\\"\\\\/main.js" %u');
    expect(e).toContain('MimeType=x-scheme-handler/ostrel;');
  });
});
