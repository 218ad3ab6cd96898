// The product mark, drawn in the title bar, on the sign-in screen and wherever the product speaks.
const MARK_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">
<rect width="128" height="128" rx="28" fill="#1c150c"/>
<path d="M64 18c-9 14-30 22-30 48 0 17 13 30 30 30s30-13 30-30c0-26-21-34-30-48z" fill="#e9b54a"/>
<path d="M64 46c-5 8-16 12-16 26 0 9 7 16 16 16s16-7 16-16c0-14-11-18-16-26z" fill="#1c150c"/>
<circle cx="64" cy="108" r="5" fill="#e9b54a"/>
</svg>`;

export const mark = `data:image/svg+xml;utf8,${encodeURIComponent(MARK_SVG)}`;
