// A reply's body as text. A browser reads a large body through `text()` at about twice the page's own
// work of taking it as a blob and reading the blob's text (the poll's lists are MBs at 10,000 devices); a
// small one is read directly, without the blob's extra round trip.
const LARGE = 256 * 1024;

export async function bodyText(response: Response): Promise<string> {
  const length = Number(response.headers.get('content-length'));
  return length > LARGE ? (await response.blob()).text() : response.text();
}
