/*
 * Throws generated input at the server layer and checks that it ends in one of two ways: a
 * well-formed envelope or a `ReplyFormatError`. The first property hands made-up replies straight
 * to `parseResponse`; the second runs the four calls over a stubbed `fetch`, so that `send` and
 * its decoding take part too. Rejections that nobody handled are gathered during the whole run and
 * checked once at the end, since a logout started by a reply can outlive the call that caused it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { JsonNumber, isJsonObject, stringifyJson, type JsonValue } from '../../../framework/json';
import { GenericResponseModel } from '../../../model/generic_response';
import { RouteNames } from '../../routes/route_names';
import { HttpServices, ReplyFormatError } from './http_services';
import type { Reply } from './http_client';
import { jsonValueArbitrary } from '../../../../test/record_testing';
import { startSession } from '../../../../test/session';
import type { UserController } from '../../../controller/user_controller';
import { testShell } from '../../../../test/shell';

// Vitest moves this above the imports, so the server layer gets the silent log and hundreds of
// generated failures print nothing.
vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

// Every rejection nobody handled while these properties ran, whether Node or the page saw it.
const unhandled: unknown[] = [];
/**
 * Both listeners are named constants because removing a listener needs the same function that was
 * added.
 */
const onNodeRejection = (reason: unknown) => unhandled.push(reason);
const onPageRejection = (event: PromiseRejectionEvent) => unhandled.push(event.reason);
beforeAll(() => {
  process.on('unhandledRejection', onNodeRejection);
  globalThis.addEventListener('unhandledrejection', onPageRejection);
});
// The wait comes before the listeners are removed; the other way round, a late rejection would go
// unseen.
afterAll(async () => {
  // Logouts started by "Unauthorized" replies finish on later turns of the loop.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  process.off('unhandledRejection', onNodeRejection);
  globalThis.removeEventListener('unhandledrejection', onPageRejection);
  expect(unhandled).toEqual([]);
});

const fetchMock = vi.fn<typeof fetch>();
let session: UserController;
/** The server layer as the session's services build it. */
const newHttp = () =>
  new HttpServices({
    connectivity: session.services.connectivity,
    session,
    widgets: session.services.widgets,
  });
// The session is made once per test, not per generated case, so the runs of one property share it
// and whatever state earlier runs left in it.
beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  ({ session } = startSession());
  testShell().navigator.defineRoutes({ [RouteNames.login]: () => null });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Any JSON value, as JSON itself; "status" and "message" lean towards the values that steer the layer. */
const steering = fc.oneof(
  fc.constantFrom<JsonValue>('success', 'Success', 'error', 'Unauthorized', '', true, false, null),
  fc.constantFrom('0', '200', '1.5e3').map((text): JsonValue => new JsonNumber(text)),
  jsonValueArbitrary(),
);
/**
 * With no required keys, any of the three members may be missing. They are spread after the random
 * extras, so a generated `status` wins over an extra of the same name.
 */
const envelopeLike = fc
  .record(
    { status: steering, message: steering, data: jsonValueArbitrary(['rows', 'count', 'accessToken']) },
    { requiredKeys: [] },
  )
  .chain((members) =>
    jsonValueArbitrary().map((extra) => (isJsonObject(extra) ? { ...extra, ...members } : members)),
  );
const jsonBody: fc.Arbitrary<JsonValue> = fc.oneof(envelopeLike, jsonValueArbitrary(['status', 'message']));

/**
 * Status code and body are drawn independently, which also gives pairs `send` does not produce,
 * such as a body without a status code.
 */
const reply: fc.Arbitrary<Reply> = fc.record({
  statusCode: fc.option(
    fc.oneof(fc.constantFrom(200, 201, 204, 400, 401, 404, 500, 502), fc.integer({ min: 100, max: 599 })),
    {
      nil: undefined,
    },
  ),
  body: fc.oneof(fc.constant(undefined), fc.string(), jsonBody),
});

/** Checks an envelope the layer gave: a failure always carries an empty object. */
function expectEnvelope(response: unknown): void {
  expect(response).toBeInstanceOf(GenericResponseModel);
  const envelope = response as GenericResponseModel;
  if (envelope.status) {
    expect(isJsonObject(envelope.data) && envelope.data.status === 'success').toBe(true);
  } else {
    // The strict form also refuses an object with keys set to undefined, which `toEqual` would let
    // pass.
    expect(envelope.data).toStrictEqual({});
  }
}

describe('parseResponse with generated replies', () => {
  it('gives an envelope or raises ReplyFormatError, never anything else', () => {
    const http = newHttp();
    fc.assert(
      fc.property(reply, (generated) => {
        // Declared outside the `try` so that the envelope is checked after it; a failed
        // expectation inside would land in the `catch` and look like an error from the layer.
        let response: unknown;
        try {
          response = http.parseResponse(generated);
        } catch (error) {
          expect(error).toBeInstanceOf(ReplyFormatError);
          // A JSON object saying "success" is always read.
          expect(isJsonObject(generated.body) && generated.body.status === 'success').toBe(false);
          return;
        }
        expectEnvelope(response);
      }),
      { numRuns: 500 },
    );
  });
});

// ---- The four calls, over a stubbed fetch ----

type Transport =
  | { kind: 'reply'; status: number; contentType: string | undefined; text: string }
  | { kind: 'no network' }
  | { kind: 'time-out' }
  | { kind: 'drops mid-body'; status: number };

/**
 * The `Response` constructor throws when one of these statuses comes with a body, even an empty
 * string.
 */
const NULL_BODY = new Set([204, 205, 304]);

/**
 * The second choice cuts valid JSON at a random length, as a broken transfer would: from `{"a":1}`
 * a cut at 4 leaves `{"a"`, and a cut at 7 leaves it whole.
 */
const bodyText = fc.oneof(
  jsonBody.map((value) => stringifyJson(value)),
  jsonBody
    .map((value) => stringifyJson(value))
    .chain((text) => fc.nat(text.length).map((n) => text.slice(0, n))),
  fc.constantFrom('', '<html><body>Bad gateway</body></html>', 'null', '[]', '{"status":"success"'),
  fc.string(),
);

/**
 * Plain replies have weight 8 against 1 for each of the three failures, so about 8 in 11 cases
 * reach the decoding. Statuses start at 200 because `Response` refuses lower ones.
 */
const transport: fc.Arbitrary<Transport> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('reply' as const),
      status: fc.oneof(
        fc.constantFrom(200, 201, 204, 400, 401, 404, 500),
        fc.integer({ min: 200, max: 599 }),
      ),
      contentType: fc.constantFrom(
        'application/json; charset=utf-8',
        'application/json',
        'APPLICATION/JSON',
        'text/html',
        'text/plain',
        undefined,
      ),
      text: bodyText,
    }),
    weight: 8,
  },
  fc.constant<Transport>({ kind: 'no network' }),
  fc.constant<Transport>({ kind: 'time-out' }),
  fc.integer({ min: 200, max: 599 }).map((status): Transport => ({ kind: 'drops mid-body', status })),
);

function answer(generated: Transport): Promise<Response> {
  switch (generated.kind) {
    case 'no network':
      return Promise.reject(new TypeError('Failed to fetch'));
    case 'time-out':
      // Rejects at once with the error an aborted `fetch` gives, so no run has to sit through the
      // real time-out.
      return Promise.reject(new DOMException('The operation was aborted.', 'AbortError'));
    case 'drops mid-body': {
      // The status arrives but reading the body fails, so `response.text()` rejects inside `send`,
      // which then drops the status and gives a reply with neither part.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"status":"succ'));
          controller.error(new TypeError('network error'));
        },
      });
      return Promise.resolve(new Response(body, { status: generated.status }));
    }
    case 'reply': {
      // Without a given type, `Response` labels a text body as plain text by itself.
      const headers =
        generated.contentType === undefined ? undefined : { 'content-type': generated.contentType };
      const text = NULL_BODY.has(generated.status) ? null : generated.text;
      return Promise.resolve(new Response(text, { status: generated.status, headers }));
    }
  }
}

/**
 * The third member says how a call may fail: "never" means it turns every failure into an
 * envelope, "format" means it may reject with `ReplyFormatError`.
 */
const CALLS = [
  ['getCall', (http: HttpServices) => http.getCall('transports/active-transports?page=1'), 'never'],
  ['putCall', (http: HttpServices) => http.putCall({ offerId: '57', freightStatusId: '3' }), 'never'],
  ['postCall', (http: HttpServices) => http.postCall('support-requests', { subject: 'x' }), 'format'],
  [
    'postLoginCall',
    (http: HttpServices) => http.postLoginCall({ username: 'driver', password: 'x' }),
    'format',
  ],
] as const;

describe.each(CALLS)('%s with generated replies', (_name, run, rejects) => {
  it(
    rejects === 'never'
      ? 'always completes with an envelope'
      : 'completes with an envelope or rejects with ReplyFormatError',
    async () => {
      await fc.assert(
        fc.asyncProperty(transport, async (generated) => {
          // A function rather than a fixed value, because a response body can be read only once.
          fetchMock.mockImplementation(() => answer(generated));
          let response: unknown;
          try {
            response = await run(newHttp());
          } catch (error) {
            // For a call marked "never", any rejection at all fails here.
            expect(rejects).toBe('format');
            expect(error).toBeInstanceOf(ReplyFormatError);
            return;
          }
          expectEnvelope(response);
        }),
        { numRuns: 300 },
      );
    },
  );
});
