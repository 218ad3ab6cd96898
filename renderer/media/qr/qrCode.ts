// Drawing a link as a QR code: the encoder, loaded on first use so the main chunk stays as it is,
// its one set of options, and a hook that keeps the newest drawing of a changing link.
import { useEffect, useState } from 'react';

export const QR_OPTIONS = {
  type: 'svg',
  errorCorrectionLevel: 'M',
  margin: 1,
  color: { dark: '#17110a', light: '#ffffff' },
} as const;

let encoder: Promise<typeof import('qrcode')> | null = null;

/** The SVG text of the link's code; rejects when the encoder cannot draw it. */
export async function qrSvg(link: string): Promise<string> {
  // One load of the encoder for every drawing; a failed load is tried again next time.
  encoder ??= import('qrcode').catch((e: unknown) => {
    encoder = null;
    throw e;
  });
  const { toString } = await encoder;
  return toString(link, { ...QR_OPTIONS, color: { ...QR_OPTIONS.color } });
}

/** A picture address for an SVG text, for an <img>: the markup never enters the page as such. */
export const svgAddress = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/**
 * The picture address of the link's code, '' until drawn. A drawing that finishes after the link
 * changed, or after the caller is gone, is dropped. On a failure the picture is emptied, or, with
 * `keepOnFailure`, the earlier one stays.
 */
export function useQrPicture(link: string, keepOnFailure = false): string {
  const [drawn, setDrawn] = useState({ link: '', picture: '' });
  useEffect(() => {
    if (!link) return;
    let live = true;
    qrSvg(link).then(
      (svg) => {
        if (live) setDrawn({ link, picture: svgAddress(svg) });
      },
      () => {
        if (live && !keepOnFailure) setDrawn({ link, picture: '' });
      },
    );
    return () => {
      live = false;
    };
  }, [link, keepOnFailure]);
  if (drawn.link === link || keepOnFailure) return drawn.picture;
  return '';
}
