// The main window's options, apart from the window code, so the program's entry can start the
// browser at the window's size before the rest of the program has loaded.
export const WINDOW = {
  width: 1440,
  height: 900,
  minWidth: 960,
  minHeight: 600,
  backgroundColor: '#120E08',
  title: 'Ostrel',
  offscreen: { x: -20000, y: -20000 },
} as const;
