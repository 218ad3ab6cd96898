// The main process of Ostrel Desktop. Its first step starts the browser; the rest of the
// program loads while Chromium comes up.
import { beginStart } from './app/earlyStart.js';

const early = beginStart();
const { loadMain } = await import('./app/startup.js');
void loadMain(early);
