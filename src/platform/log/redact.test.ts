/*
 * Checks how redact masks by key in objects, by field pattern in text, and by registered value.
 * Registered values sit in sets inside the redact module that all these tests share, so they are
 * emptied after each test.
 */
import { forgetSecrets, MASK, redact, registerPassword, registerSecret } from './redact';

afterEach(forgetSecrets);

describe('redact', () => {
  it.each([
    [
      'a keypad code',
      { keypad_trigger: '2580', keypad_toggle: 9090 },
      { keypad_trigger: MASK, keypad_toggle: MASK },
    ],
    [
      'keypad codes deep in a device',
      { _id: 'dev-01', offline_access: { keypad_trigger: '4321' } },
      { _id: 'dev-01', offline_access: { keypad_trigger: MASK } },
    ],
    ['access codes', { access_code: '3141', accessCode: '2718' }, { access_code: MASK, accessCode: MASK }],
    [
      'phone numbers',
      { phonenumber: '5125550102', phone_number: '5125550177', phone: '5125550103' },
      { phonenumber: MASK, phone_number: MASK, phone: MASK },
    ],
    [
      'tokens and passwords',
      { access_token: 'abc', password: 'x', Authorization: 'Bearer y' },
      { access_token: MASK, password: MASK, Authorization: MASK },
    ],
    [
      'an empty or absent value, which holds nothing',
      { password: '', keypad_toggle: null },
      { password: '', keypad_toggle: null },
    ],
    [
      'ids, names and kinds, which stay',
      { _id: 'dev-01', name: 'Gate', kind: 'kc20', count: 3 },
      { _id: 'dev-01', name: 'Gate', kind: 'kc20', count: 3 },
    ],
  ])('masks %s under its key', (_what, value, expected) => {
    // The key decides before the value's type matters: the number 9090 becomes the mask string.
    // offline_access matches no secret key, so it is entered and keypad_trigger is masked one
    // level down.
    expect(redact(value)).toEqual(expected);
  });

  it.each([
    [
      'serialised JSON',
      '{"keypad_trigger":"2580","name":"Gate"}',
      `{"keypad_trigger":"${MASK}","name":"Gate"}`,
    ],
    ['a number in JSON', '{"keypad_trigger":9090}', `{"keypad_trigger":"${MASK}"}`],
    ['JSON serialised twice', '"{\\"access_code\\":\\"3141\\"}"', `"{\\"access_code\\":\\"${MASK}\\"}"`],
    ['a phone number field', 'find {"phonenumber":"5125550102"}', `find {"phonenumber":"${MASK}"}`],
    ['a query parameter', '/push/stream?token=abcdef123&x=1', `/push/stream?token=${MASK}&x=1`],
    ['a refresh token field', '"refresh_token": "r-1"', `"refresh_token": "${MASK}"`],
  ])('masks secrets inside %s', (_what, text, expected) => {
    // A masked number gains quotes, so the JSON still parses. In text serialised twice the value
    // starts with a backslash, so the quotes around the mask are escaped as well.
    expect(redact(text)).toBe(expected);
  });

  it('masks a held token wherever it appears, a password only where it stands alone', () => {
    // Registering ignores secrets under six characters and passwords under four; both samples are
    // long enough.
    registerSecret('tok-123456');
    registerPassword('kelmar-demo');
    expect(redact('Bearer tok-123456!')).toBe(`Bearer ${MASK}!`);
    expect(redact('sent kelmar-demo as the password')).toBe(`sent ${MASK} as the password`);
    // A hyphen counts as part of a word, so the one before the password keeps the organization id
    // whole; the quotes in the note do not, so there it is masked.
    expect(redact({ organization_id: 'org-kelmar-demo', note: '"kelmar-demo"' })).toEqual({
      organization_id: 'org-kelmar-demo',
      note: `"${MASK}"`,
    });
  });

  it('an error keeps its name and a masked message', () => {
    registerSecret('tok-123456');
    expect(redact(new TypeError('bad tok-123456'))).toEqual({ name: 'TypeError', message: `bad ${MASK}` });
  });
});
