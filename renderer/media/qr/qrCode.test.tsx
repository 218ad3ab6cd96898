/*
 * Checks which drawing the sign-in block shows when the encoder answers late, out of order or with
 * an error. The mocked encoder parks each request in a map under its text, and a test settles the
 * requests in the order it wants. The picture is then read back from the image's address as plain
 * SVG text.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import '../../locales';
import { QrLoginBlock } from './QrLoginBlock';
import { QR_OPTIONS } from './qrCode';

// The encoder answers when the test says, so drawings can finish out of order.
const pending = new Map<string, { resolve: (svg: string) => void; reject: (e: Error) => void }>();
const seen: unknown[] = [];
// Vitest hoists this call above the imports; that works because `seen` and `pending` are touched
// only when `toString` runs, after both exist.
vi.mock('qrcode', () => ({
  toString: (text: string, options: unknown) => {
    seen.push(options);
    return new Promise<string>((resolve, reject) => pending.set(text, { resolve, reject }));
  },
}));

/**
 * Undoes `svgAddress`: strips the data prefix and decodes the rest. Null means no picture is
 * drawn.
 */
const shown = () => {
  const src = screen.queryByRole('img', { name: 'QR code' })?.getAttribute('src');
  return src ? decodeURIComponent(src.replace(/^data:image\/svg\+xml;charset=utf-8,/, '')) : null;
};
/**
 * The encoder comes through a dynamic import, so its call arrives some time after the render and
 * has to be waited for.
 */
const asked = (text: string) => vi.waitFor(() => expect([...pending.keys()]).toContain(text));
const settle = async (text: string, svg: string) => {
  await asked(text);
  await act(async () => pending.get(text)!.resolve(svg));
};

describe('drawing the sign-in code', () => {
  it('asks the encoder with the one set of options; a late older drawing never replaces the newer', async () => {
    const { rerender } = render(<QrLoginBlock state={{ status: 'pending', qrLink: 'old' }} />);
    rerender(<QrLoginBlock state={{ status: 'pending', qrLink: 'new' }} />);
    await settle('new', '<svg>new</svg>');
    expect(shown()).toBe('<svg>new</svg>');
    // The older request answers last, after its link was replaced.
    await settle('old', '<svg>old</svg>');
    expect(shown()).toBe('<svg>new</svg>');
    expect(seen[0]).toEqual({
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 1,
      color: { dark: '#17110a', light: '#ffffff' },
    });
    expect(QR_OPTIONS.margin).toBe(1);
  });

  it('a failed drawing keeps what the box showed', async () => {
    const { rerender } = render(<QrLoginBlock state={{ status: 'pending', qrLink: 'first' }} />);
    await settle('first', '<svg>first</svg>');
    rerender(<QrLoginBlock state={{ status: 'pending', qrLink: 'broken' }} />);
    await asked('broken');
    // Rejecting inside `act` lets the failure reach the component before the box is read.
    await act(async () => pending.get('broken')!.reject(new Error('too long')));
    expect(shown()).toBe('<svg>first</svg>');
  });
});
