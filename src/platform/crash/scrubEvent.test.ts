import { forgetSecrets, MASK, registerSecret } from '../log/redact';
import { scrubBreadcrumb, scrubEvent } from './scrubEvent';

afterEach(forgetSecrets);

const frames = Array.from({ length: 120 }, (_, i) => ({ filename: 'app.js', function: `f${i}`, lineno: i }));

test('a report keeps its stack and loses its secrets and bodies', () => {
  registerSecret('tok-abcdef');
  const event = {
    release: 'kelmar-control@1.0.0+7',
    exception: {
      values: [
        {
          type: 'Error',
          value: 'failed {"keypad_trigger":"2580","phonenumber":"5125550102"} with tok-abcdef',
          stacktrace: { frames },
        },
      ],
    },
    request: { url: 'http://localhost/?token=tok-abcdef', data: '{"password":"x"}', cookies: { a: 'b' } },
    extra: { reply: { offline_access: { keypad_trigger: '2580' } } },
    breadcrumbs: [
      {
        category: 'fetch',
        data: { url: 'http://x/push/stream?token=abc123456', method: 'GET', status_code: 200, body: 'r' },
      },
      { category: 'console', message: 'signIn {"access_code":"3141"}' },
    ],
  };
  const out = scrubEvent(event);
  expect(out.release).toBe('kelmar-control@1.0.0+7');
  expect(out.exception.values[0].value).toBe(
    `failed {"keypad_trigger":"${MASK}","phonenumber":"${MASK}"} with ${MASK}`,
  );
  expect(out.exception.values[0].stacktrace.frames).toEqual(frames);
  expect(out.request).toEqual({ url: `http://localhost/?token=${MASK}` });
  expect(out.extra).toEqual({});
  expect(out.breadcrumbs).toEqual([
    {
      category: 'fetch',
      data: { url: `http://x/push/stream?token=${MASK}`, method: 'GET', status_code: 200 },
    },
    { category: 'console', message: `signIn {"access_code":"${MASK}"}` },
  ]);
  // the original is left alone
  expect(event.request.data).toBe('{"password":"x"}');
});

test('a breadcrumb on its way in keeps where a request went, not what it carried', () => {
  expect(
    scrubBreadcrumb({
      category: 'xhr',
      data: { url: '/v1/login', method: 'POST', body: '{"password":"p"}' },
    }),
  ).toEqual({
    category: 'xhr',
    data: { url: '/v1/login', method: 'POST' },
  });
});
