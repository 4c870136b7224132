/*
 * Checks that scrubbed reports lose queries, fragments, known secrets and e-mail addresses but
 * stay readable. Single strings go through scrubText first; then a breadcrumb and an event go
 * through scrubValue, which applies the same text rules at every level.
 */
import { addSecret } from './log';
import { scrubText, scrubValue } from './errorScrub';

/**
 * The %26 is an encoded ampersand inside the password, so cutting at the first & would not end the
 * value early.
 */
const SIGN_IN =
  'http://10.0.0.5:8787/api/UserApp/getUser?email=dana%40ruvela.example&password=hunter2%26more';

describe('what goes to the error-reporting service', () => {
  test.each([
    ['a full address', SIGN_IN, 'http://10.0.0.5:8787/api/UserApp/getUser'],
    [
      'an address inside a message',
      `GET ${SIGN_IN} failed`,
      'GET http://10.0.0.5:8787/api/UserApp/getUser failed',
    ],
    ['a relative address', 'UserApp/getUser?email=a@b.c&password=x', 'UserApp/getUser'],
    ['a fragment', 'https://x.example/page#token=abc', 'https://x.example/page'],
    [
      'a bare pair',
      'sent password=hunter2 and token=abc',
      'sent password=[redacted] and token=[redacted]',
    ],
    [
      'a bearer header',
      'Authorization: Bearer abcdefghijklmnop',
      'Authorization: Bearer [redacted]',
    ],
    ['a question in words', 'Saved? No.', 'Saved? No.'],
    [
      'an e-mail address in a message',
      'no account for "marco+r&d@ruvela.example" (id 005A)',
      'no account for "[e-mail]" (id 005A)',
    ],
  ])('%s is scrubbed', (_case, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  test('a fetch breadcrumb and an event keep no query, password or token anywhere', () => {
    // The nested note holds this value outside any address or name=value pair, so only registering
    // it beforehand gets it blanked.
    addSecret('portal-secret-123');
    const crumb = {
      category: 'fetch',
      type: 'http',
      data: { method: 'GET', url: SIGN_IN, status_code: 200 },
    };
    const event = {
      message: 'upload to https://h.example/portal/images?token=portal-secret-123 failed',
      request: { url: SIGN_IN, query_string: 'email=a&password=b', headers: { Referer: SIGN_IN } },
      breadcrumbs: [crumb],
      extra: { nested: [{ deeper: { note: 'key portal-secret-123 here' } }] },
    };
    // Serialising both copies lets one search cover keys as well as values: query_string must go
    // entirely, since scrubbing its text would still leave "email=[redacted]".
    const sent = JSON.stringify([scrubValue(crumb), scrubValue(event)]);
    for (const secret of [
      'hunter2',
      'password=',
      'email=',
      'getUser?',
      'portal-secret-123',
      'query_string',
    ]) {
      // Pairing the flag with the string makes a failure show which one leaked.
      expect({ secret, found: sent.includes(secret) }).toEqual({ secret, found: false });
    }
    expect(scrubValue(crumb).data).toEqual({
      method: 'GET',
      url: 'http://10.0.0.5:8787/api/UserApp/getUser',
      status_code: 200,
    });
  });
});
