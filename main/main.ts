// The main process of Ostrel Desktop. Its first step starts the browser; the rest of the
// program loads while Chromium comes up.
import { beginStart } from './app/earlyStart.js';

// The rest loads once the browser runs and the driver has begun to take it over: the driver
// then waits on the browser's answers, and the program loads meanwhile.
const early = beginStart();
await early;
const { loadMain } = await import('./app/startup.js');
void loadMain(early);
