/*
 * Checks that failures of different origin come out of `failureOf` in one common shape. Each row
 * builds an error through the classifier, `transportError` or `serverError`, or passes a raw
 * value, and lists the fields it expects. The rows cover which failures count as temporary and
 * which part of an answer body supplies the message and details.
 */
import { classifyClientError, failureOf, serverError, transportError } from './apiError';

/**
 * Imitates an axios failure that carries an answer, so the classifier takes its `response` branch.
 */
const clientFailure = (status: number, data: unknown) =>
  classifyClientError(Object.assign(new Error('Request failed'), { response: { status, data } }));

describe('failureOf', () => {
  it.each([
    [
      'a time-out',
      transportError(new Error('x'), true, 300),
      { kind: 'timeout', temporary: true, hasBody: false, message: 'timeout of 300ms exceeded' },
    ],
    [
      'no network',
      classifyClientError(Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })),
      { kind: 'network', temporary: true, hasBody: false },
    ],
    [
      'a 503 with an envelope',
      clientFailure(503, { respMsg: 'देखभाल' }),
      { kind: 'server', status: 503, temporary: true, serverMessage: 'देखभाल', respMsg: 'देखभाल' },
    ],
    ['a 429', clientFailure(429, { message: 'slow' }), { status: 429, temporary: true }],
    [
      'a 422 with message and errors',
      clientFailure(422, { respMsg: '', message: 'bad', errors: { a: 1 }, data: { b: 2 } }),
      { status: 422, temporary: false, serverMessage: 'bad', details: { a: 1 }, hasBody: true },
    ],
    [
      'a 400 with data only',
      clientFailure(400, { respCode: 'x', data: { id: 1 } }),
      { details: { id: 1 }, serverMessage: undefined, respMsg: undefined },
    ],
    ['a 502 without body', clientFailure(502, ''), { hasBody: false, temporary: true }],
    [
      "the upload's own refusal",
      serverError('मीडिया अपलोड अयशस्वी (500): x', 500, { respMsg: 'x' }),
      { kind: 'server', temporary: true, userMessage: 'मीडिया अपलोड अयशस्वी (500): x' },
    ],
    [
      'a local fault',
      new Error('file missing'),
      { kind: 'other', temporary: false, message: 'file missing' },
    ],
    ['nothing at all', undefined, { kind: 'other', temporary: false, message: '' }],
  ])('reads %s', (_, error, expected) => {
    // `toMatchObject` ignores fields a row leaves out. In the 422 row the empty `respMsg` is
    // passed over for `message`, and `errors` wins over `data`.
    expect(failureOf(error)).toMatchObject(expected);
  });
});
