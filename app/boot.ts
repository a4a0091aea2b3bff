// The page's first script. It starts opening the database at once, so that SQLite's worker
// (its WebAssembly, its storage pool) boots while the rest of the app is still being loaded
// and evaluated, then loads the app, whose `main` waits for that same open before drawing.
import { DatabaseHelper } from './database_helper';

// One connection per path: `main`'s own initDb gets this open, and reports it if it fails.
DatabaseHelper.instance.initDb().catch(() => undefined);
void import('./main');
