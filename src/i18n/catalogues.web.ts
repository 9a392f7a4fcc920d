// The other languages' compiled catalogues in the browser: each fetched as JSON (public/catalogues, written
// by `npm run catalogues`) when its language is first used, so the sign-in screen loads only the current
// language's. A fetch, unlike a script chunk, does not hold back the page's load; "no-cache" asks the server
// whether a kept copy is still the build's.
import { isRecord } from '@/service/shape';
import type { Catalogue } from './catalogue';
import type { Language } from './languages';

export async function loadCatalogue(lang: Exclude<Language, 'en'>): Promise<Catalogue> {
  const reply = await fetch(`/catalogues/${lang}.json`, { cache: 'no-cache' });
  if (!reply.ok) throw new Error(`the ${lang} catalogue: HTTP ${reply.status}`);
  const body: unknown = await reply.json();
  if (!isRecord(body) || !isRecord(body.messages) || !isRecord(body.ids))
    throw new Error(`the ${lang} catalogue is not one`);
  return body as unknown as Catalogue;
}
