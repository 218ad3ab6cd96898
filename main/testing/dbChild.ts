// A child process for the shut-down test: opens the database, makes one change, says
// "ready", and relies on the program's own signal handling to write it on SIGTERM.
import * as app from '../platform/lifecycle/app.js';
import { kvSet, openDb } from '../base/db.js';
import { shutdown } from '../app/running.js';

app.quitOnSignals();
app.on('before-quit', shutdown);
await openDb();
kvSet('probe', process.argv[2] ?? 'x');
process.stdout.write('ready\n');
setInterval(() => undefined, 1000);
