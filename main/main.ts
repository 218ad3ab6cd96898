// The main process of Ostrel Desktop.
import { loadMain } from './app/startup.js';

void loadMain();
