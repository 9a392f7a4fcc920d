// Every start reads the stored session and sets its language (another language's catalogue is fetched)
// before the rest of its code runs, so the first frame knows whether to draw the Login screen and in what
// words. A start with someone kept as signed in draws the signed-in frame (with the kept doors) at once:
// its code is fetched, and the favorites read, at the same moment, so both are there by the first frame.
// A first start fetches no signed-in code.
import { readFavoritesEarly } from '@/access/earlyFavorites';
import { Platform } from 'react-native';
import { quickStore } from '@/platform/quickstore';
import { LAST_USER_KEY } from '@/service/sessionKeys';
import { readSessionEarly } from '@/session/earlySession';
import { beginLanguage } from '@/i18n/LanguageGate';
import { preloadSignedIn } from './signedInChunk';

readSessionEarly();
/**
 * In the browser the first frame waits for another language's catalogue (at most the moment its fetch
 * takes, which the language gate would wait anyway): drawn in it, instead of an empty frame first. On
 * the phone the catalogue is in the bundle and nothing waits.
 */
export const firstFrameWaitsFor = Platform.OS === 'web' ? beginLanguage() : (beginLanguage(), null);
if (quickStore.get(LAST_USER_KEY)) {
  preloadSignedIn();
  readFavoritesEarly();
}
