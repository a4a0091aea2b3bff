// The page's first script. It starts opening the database at once, so that SQLite's worker
// (its WebAssembly, its storage pool) boots while the rest of the app is still being loaded
// and evaluated, and asks for the rows right behind the open, so that the worker reads them
// the moment the file is open, while the page builds its first screen. Then it loads the
// app, whose `main` waits for that same open before drawing.
import { logError } from '../platform/error_log';
import { DatabaseHelper } from './database_helper';

// One connection per path: `main`'s own initDb gets this open, and reports it if it fails.
DatabaseHelper.instance.initDb().catch(() => undefined);
// The home screen's first read, issued once it is drawn, then finds these rows held on the
// page. A failure here is not told: that read then goes to the worker again and reports its
// own.
DatabaseHelper.instance.queryAllItems().catch(() => undefined);

/** Lets the browser run what waits (input, a frame, the worker's messages) before going on. */
const nextTask = () => new Promise<void>((resumed) => setTimeout(resumed, 0));

/**
 * Resolves once the launch screen's picture has been drawn, or after `patience` ms, whichever
 * comes first: no frame comes to a page in the background, and a picture may never arrive.
 */
function launchScreenDrawn(patience: number): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('.launch-screen img');
  // decode(), not the load event: the picture is then drawn in the next frame for certain,
  // whereas after a mere load the compositor may still be decoding it when the app's
  // evaluation begins, and the launch screen waits behind that.
  const decoded = picture?.decode().catch(() => undefined) ?? Promise.resolve();
  // Two frames: the first draws the picture, the second comes once that one is on screen.
  const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
  const painted = decoded
    .then(nextFrame)
    .then(nextFrame)
    .then(() => new Promise<void>((done) => setTimeout(done, 0)));
  const waited = new Promise<void>((done) => setTimeout(done, patience));
  return Promise.race([painted, waited]);
}

// The launch screen is drawn first, before any long evaluation can hold the frame back; the
// database opens meanwhile. Then the app's code is evaluated, in a task of its own. The page
// preloads its chunk, so only its running waits.
async function loadApp(): Promise<void> {
  await launchScreenDrawn(200);
  await nextTask();
  await import('./main');
}

loadApp().catch(logError);
