// A reply's body as text. A browser reads a large body through `text()` at about twice the page's own
// work of taking it as a blob and reading the blob's text (the poll's lists are MBs at 10,000 devices).
export const bodyText = async (response: Response): Promise<string> => (await response.blob()).text();
