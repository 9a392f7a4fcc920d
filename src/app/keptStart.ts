// Every start reads the stored session before the rest of its code runs, so the first frame knows whether
// to draw the Login screen. A start with someone kept as signed in draws the signed-in frame (with the
// kept doors) at once: its code is fetched, and the favorites read, at the same moment, so both are there
// by the first frame. A first start fetches nothing.
import { readFavoritesEarly } from '@/access/earlyFavorites';
import { quickStore } from '@/platform/quickstore';
import { LAST_USER_KEY } from '@/service/sessionKeys';
import { readSessionEarly } from '@/session/earlySession';
import { preloadSignedIn } from './signedInChunk';

readSessionEarly();
if (quickStore.get(LAST_USER_KEY)) {
  preloadSignedIn();
  readFavoritesEarly();
}
