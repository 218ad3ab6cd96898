// The main process of Ostrel Desktop.
import { loadMain } from './shell/startup.js';

void loadMain();
