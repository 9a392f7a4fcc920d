// The activity log screen inside its owners, its photos fetched over real HTTP from the local services.
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { withDevServer, type DevServer } from '@/test-utils/devserver';
import { accessKeys } from '@/access/accessData';
import { staticAccess } from '@/test-utils/access';
import type { ActivityEntry, Device } from '@/service/records';
import { logLines } from '@/test-utils/platform/log';
import { renderWithProviders } from '@/test-utils/render';
import { setSessionToken } from '@/service/sessionToken';
import { ActivityLogScreen } from './ActivityLogScreen';

/**
 * Filled in by the callback handed to `withDevServer`, so it must be read inside tests, hooks or
 * helper bodies. Reading it while the file loads would find nothing there yet.
 */
let server: DevServer;
let token: string;
withDevServer((s) => (server = s));
// Each test starts with an empty log and a freshly issued token. The token is kept in a variable
// as well, so a test can compare it with the header a photo request really carried.
beforeEach(() => {
  logLines.length = 0;
  token = server.state.issueAccessToken(server.state.userByName('orgadmin')!);
  setSessionToken(token);
});

/**
 * Ids and descriptions count from 1 and the times are one minute apart: `entries(3)` gives Entry 1
 * to Entry 3 at 12:00, 12:01 and 12:02 UTC. The fixed start keeps the data the same on every run.
 */
const entries = (n: number): ActivityEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    _id: `e${i + 1}`,
    device_id: 'dev-06',
    type_id: '21',
    description: `Entry ${i + 1}`,
    datetime: new Date(Date.UTC(2025, 0, 1, 12, i)).toISOString(),
  }));

/**
 * Assigned by `show`, because it needs that session's client and key; a test has to call `show`
 * first.
 */
let replaceActivity: (list: ActivityEntry[]) => Promise<void>;

/** The screen over a session whose activity list the test replaces, as a fetch would. */
function show(activity: ActivityEntry[], devices: Device[] | null = server.state.devices) {
  const { session } = staticAccess({ devices });
  // Built from the session's user id, so that the list written here is the one the screen reads.
  const key = accessKeys.activity(session.userId);
  // The query library tells its readers in a task of its own.
  replaceActivity = (list) =>
    act(async () => {
      // The write and the zero timeout share one `act`: the timeout lets the library's later
      // notification run, so the screen has drawn the new list before the test goes on.
      session.client.setQueryData(key, list);
      await new Promise((r) => setTimeout(r, 0));
    });
  // Put in the cache before rendering, so the first draw already has its rows and the paging tests
  // can assert without waiting.
  session.client.setQueryData(key, activity);
  return renderWithProviders(<ActivityLogScreen />, { accessSession: session });
}

/**
 * Descriptions in drawn order. The anchored pattern leaves out dates, the title and the pager's
 * text, and works for entries named "Entry" plus a number.
 */
const rowNames = () => screen.queryAllByText(/^Entry \d+$/).map((t) => t.props.children as string);

/** A row's button: named by what it shows, the entry's description first, then its date. */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * After the description the name must go on with a digit, as a date in digits does, or end there,
 * as for an entry without a time. Escaping lets seeded descriptions hold characters that mean
 * something in a pattern.
 */
const row = (description: string | undefined) =>
  screen.getByRole('button', { name: new RegExp(`^${escape(String(description))}\\s*(\\d|$)`) });

describe('paging', () => {
  test('15 entries: one page, no "Previous", "Next" disabled at half opacity', () => {
    show(entries(15));
    expect(rowNames()).toHaveLength(15);
    expect(screen.getByText('Page 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();
    const next = screen.getByRole('button', { name: 'Next' });
    expect(next).toBeDisabled();
    expect(next).toHaveStyle({ opacity: 0.5 });
  });

  test('16 entries: page 2 shows the one row left; "Previous" leads back', () => {
    // One more than a page holds: fifteen rows stay on page 1 and the sixteenth makes page 2, the
    // smallest list on which "Next" works.
    show(entries(16));
    const next = screen.getByRole('button', { name: 'Next' });
    expect(next).toBeEnabled();
    expect(next).toHaveStyle({ opacity: 1 });
    fireEvent.press(next);
    expect(screen.getByText('Page 2')).toBeTruthy();
    expect(rowNames()).toEqual(['Entry 16']);
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    expect(screen.getByText('Page 1')).toBeTruthy();
    expect(rowNames()[0]).toBe('Entry 1');
  });

  test('0 entries: the title and "No activity found." only', () => {
    show([]);
    expect(screen.getByText('Activity Log')).toBeTruthy();
    expect(screen.getByText('No activity found.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.queryByText(/^Page /)).toBeNull();
  });

  test('a shorter list from the store brings page 3 back to the last page that exists', async () => {
    // Forty entries make pages of 15, 15 and 10, so two presses reach a last page that is partly
    // filled.
    show(entries(40));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Page 3')).toBeTruthy();
    expect(rowNames()).toHaveLength(10);
    // Twenty entries leave two pages. The screen stood on 3 and must fall back to 2, which holds
    // entries 16 to 20.
    await replaceActivity(entries(20));
    expect(screen.getByText('Page 2')).toBeTruthy();
    expect(rowNames()).toEqual(['Entry 16', 'Entry 17', 'Entry 18', 'Entry 19', 'Entry 20']);
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    // Emptying the list and filling it again shows that the fallback is stored, not just worked
    // out while drawing. Had the state kept its old page, the refilled list would open on page 2
    // instead of page 1.
    await replaceActivity([]);
    expect(screen.getByText('No activity found.')).toBeTruthy();
    await replaceActivity(entries(20));
    expect(screen.getByText('Page 1')).toBeTruthy();
  });

  test('rows show the local date and time; the camera only on photo types', () => {
    // One entry for each kind of time: a valid one, text that cannot be parsed, and none. The
    // first two have photo types and the third does not, hence two camera marks below.
    const list: ActivityEntry[] = [
      { _id: 'a', type_id: '46', description: 'Entry a', datetime: '2025-03-04T05:06:00Z' },
      { _id: 'b', type_id: '53', description: 'Entry b', datetime: 'not a date' },
      { _id: 'c', type_id: '12', description: 'Entry c' },
    ];
    show(list);
    // The expected text is formatted here from the same instant, so the check holds in whatever
    // time zone the tests run.
    expect(screen.getByText(new Date('2025-03-04T05:06:00Z').toLocaleString())).toBeTruthy();
    expect(screen.getByText('not a date')).toBeTruthy();
    expect(screen.getAllByLabelText('Photo available')).toHaveLength(2);
    expect(within(row('Entry c')).queryByLabelText('Photo available')).toBeNull();
  });
});

describe('photo viewer', () => {
  // A function, since the server's state exists only once a test is running.
  const seeded = () => server.state.activity.filter((a) => a.type_id === '46' || a.type_id === '53');
  // Finds a seeded photo entry by its station's series, which decides the request path. It throws
  // when there is none, so a changed seed fails with a clear message rather than on an undefined
  // entry.
  const photoOf = (series: 'kc20' | 'five') => {
    const entry = seeded().find((a) => server.state.deviceById(a.device_id)?.series === series);
    if (!entry) throw new Error(`no ${series} photo in the seed`);
    return entry;
  };
  // The substring has no closing slash, so it counts requests on both the general path and the
  // `photokc20` one.
  const photoRequests = () => server.hub.requests.filter((r) => r.path.includes('/activity/photo'));
  // The camera marks in the rows have the image role too; without this filter they would be
  // counted as photos.
  const photos = () =>
    screen.getAllByRole('image').filter((i) => i.props.accessibilityLabel !== 'Photo available');
  const shownPhoto = () => {
    expect(photos()).toHaveLength(1);
    return photos()[0].props.source.uri as string;
  };

  test('a row without a photo opens nothing and sends nothing', async () => {
    show([{ _id: 'c', type_id: '12', description: 'Entry c', device_id: 'dev-02' }]);
    fireEvent.press(row('Entry c'));
    // An empty async `act` lets pending promises settle, so a request wrongly started by the press
    // would have a chance to show up.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(server.hub.requests).toHaveLength(0);
  });

  test.each([
    ['kc20', '/v1/activity/photokc20/'],
    ['five', '/v1/activity/photo/'],
  ] as const)('a %s station photo comes from %s and is shown under its entry', async (series, path) => {
    const entry = photoOf(series);
    show([entry]);
    fireEvent.press(row(entry.description));
    // Checked right after the press, with no wait: the spinner has to be there before the reply
    // arrives.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    const image = await screen.findByRole('image', { name: entry.description });
    expect(image.props.source.uri).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // Comparing the whole list proves both the path chosen for the series and that opening the
    // viewer sent a single request.
    expect(photoRequests().map((r) => r.path)).toEqual([path + entry.photo_filename]);
    expect(photoRequests()[0].headers.access_token).toBe(token);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('image', { name: entry.description })).toBeNull();
  });

  test('a device not in the store asks on the general path', async () => {
    const entry = photoOf('kc20');
    // With no devices the entry's series cannot be looked up, although the photo does come from a
    // `kc20` station.
    show([entry], null);
    fireEvent.press(row(entry.description));
    await waitFor(() => expect(photoRequests()).toHaveLength(1));
    expect(photoRequests()[0].path).toBe(`/v1/activity/photo/${entry.photo_filename}`);
    expect(await screen.findByText('Photo unavailable.')).toBeTruthy(); // that path does not know it
  });

  test('a slow photo that arrives after another entry was opened is dropped', async () => {
    const slow = photoOf('kc20');
    const quick = photoOf('five');
    // Delays one request for this file, then is used up. The empty fault list awaited further down
    // therefore tells that the slow request has reached the server.
    server.hub.faults.push({ path: slow.photo_filename!, kind: 'delay', ms: 400, times: 1 });
    show([slow, quick]);
    fireEvent.press(row(slow.description));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(row(quick.description));
    await screen.findByRole('image', { name: quick.description });
    const quickUri = shownPhoto();
    await waitFor(() => expect(server.hub.faults).toHaveLength(0));
    // 600 ms outlasts the 400 ms delay, so the late reply arrives while the quick photo is on
    // show.
    await act(() => new Promise((r) => setTimeout(r, 600))); // the slow answer has come and gone
    // Both requests went out, so the slow one was really sent and its result was dropped on
    // return.
    expect(photoRequests()).toHaveLength(2);
    // the viewer still has the quick entry's title; the slow one's text is only its row
    expect(screen.getAllByText(quick.description!)).toHaveLength(2);
    expect(screen.getAllByText(slow.description!)).toHaveLength(1);
    expect(shownPhoto()).toBe(quickUri);
  });

  test('a slow photo that arrives after its viewer was closed lands nowhere, not even in its next opening', async () => {
    const slow = photoOf('kc20');
    server.hub.faults.push({ path: slow.photo_filename!, kind: 'delay', ms: 300, times: 1 });
    show([slow]);
    fireEvent.press(row(slow.description));
    // The second fault matches the same file, so it may be added only after the first has been
    // taken; otherwise it would be unclear which request gets which.
    await waitFor(() => expect(server.hub.faults).toHaveLength(0)); // the slow request is under way
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // Opened again, the photo fails this time: the first answer, still coming, belongs to the closed viewer.
    server.hub.faults.push({ path: slow.photo_filename!, kind: 'status', status: 500, times: 1 });
    fireEvent.press(row(slow.description));
    expect(await screen.findByText('Photo unavailable.')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 600))); // the slow answer has come and gone
    expect(photoRequests()).toHaveLength(2);
    expect(screen.getByText('Photo unavailable.')).toBeTruthy();
    // The delayed reply is a good picture. If it were accepted, it would replace the failure
    // message of the second opening.
    expect(screen.queryByRole('image', { name: slow.description })).toBeNull();
  });

  test.each([
    ['fails', { kind: 'status', status: 500 }],
    ['returns an empty body', { kind: 'empty' }],
  ] as const)('a photo request that %s ends the spinner with "Photo unavailable."', async (_case, fault) => {
    const entry = photoOf('kc20');
    // The case supplies the kind of failure, and `times: 1` limits it to this one request.
    server.hub.faults.push({ path: entry.photo_filename!, times: 1, ...fault });
    show([entry]);
    fireEvent.press(row(entry.description));
    expect(await screen.findByText('Photo unavailable.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // Closing must also work after a failure and take the message away with the viewer.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Photo unavailable.')).toBeNull();
  });
});
