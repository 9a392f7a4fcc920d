// A start with someone kept as signed in draws the signed-in frame (with the kept doors) at once: its code
// is fetched, and the favorites read, before the rest of the start's code runs, so both are there by
// the first frame. A first start fetches nothing.
import { readFavoritesEarly } from '@/access/earlyFavorites';
import { quickStore } from '@/platform/quickstore';
import { LAST_USER_KEY } from '@/service/sessionKeys';
import { preloadSignedIn } from './signedInChunk';

if (quickStore.get(LAST_USER_KEY)) {
  preloadSignedIn();
  readFavoritesEarly();
}
