// Every start reads the stored session and sets its language (another language's catalogue is fetched)
// before the rest of its code runs, so the first frame knows whether to draw the Login screen and in what
// words. A start with someone kept as signed in draws the signed-in frame (with the kept doors) at once:
// its code is fetched, and the favorites read, at the same moment, so both are there by the first frame.
// A first start fetches no signed-in code.
import { readFavoritesEarly } from '@/access/earlyFavorites';
import { quickStore } from '@/platform/quickstore';
import { LAST_USER_KEY } from '@/service/sessionKeys';
import { readSessionEarly } from '@/session/earlySession';
import { languageAtStart } from './languageAtStart';
import { preloadSignedIn } from './signedInChunk';

/** The longest a first frame waits for the signed-in code; then it shows the loading indicator meanwhile. */
const SIGNED_IN_WAIT_MS = 500;

readSessionEarly();
const language = languageAtStart();
const kept = quickStore.get(LAST_USER_KEY) !== null;
if (kept) readFavoritesEarly();
const signedInCode = kept ? preloadSignedIn() : null;
const signedInOrLater =
  signedInCode &&
  Promise.race([signedInCode, new Promise<void>((done) => setTimeout(done, SIGNED_IN_WAIT_MS))]);

/** What the first frame waits for: in the browser, another language's catalogue, and the signed-in code. */
export const firstFrameWaitsFor =
  language || signedInOrLater ? Promise.all([language, signedInOrLater]).then(() => {}) : null;
