// A reply's body as text. The phone's fetch hands it over as read.
export const bodyText = (response: Response): Promise<string> => response.text();
