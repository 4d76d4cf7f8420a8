import {
  array,
  boolean,
  mixed,
  number,
  object,
  string,
  type AnyObject,
  type ObjectSchema,
  type ObjectShape,
} from 'yup';

/**
 * The envelope each endpoint answers with, as far as the app reads it. A 2xx answer counts as a
 * success only when its body fits its endpoint's envelope; members the app does not read may be
 * present and are passed through untouched.
 *
 * The schemas only judge a body, they never change it: every check runs strict (no casting, so the
 * text "12" is not a number and "true" is not `true`), and members not named here are not looked at.
 * A member named here without `optional()` / `nullable()` must be present; `defined()` rather than
 * `required()` marks that, as `required()` would also refuse an empty text.
 */

/**
 * An id or name that ends up in a file name, an object key or a path: a number, or letters, digits,
 * `_`, `-` and `.` without `..`.
 */
const PLAIN_TEXT = /^[A-Za-z0-9_.-]+$/;
const isPlainText = (value: unknown): value is string =>
  typeof value === 'string' && PLAIN_TEXT.test(value) && !value.includes('..');

/** Parsed JSON holds no NaN and no Infinity: a number that is either did not come from the server. */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The library's own message for a value of the wrong type prints that value, which for a deeply
 * nested answer overflows the stack (and for a large one costs its whole text). Only the verdict is
 * wanted here, so every schema gets a message that names the member and nothing of its value.
 */
const WRONG_TYPE = '${path} is not of its type';
const text = () => string().typeError(WRONG_TYPE);
const flag = () => boolean().typeError(WRONG_TYPE);
/** A number (the schema itself already refuses NaN) that is finite; absent unless `defined()`. */
const finite = () =>
  number()
    .typeError(WRONG_TYPE)
    .test('finite', '${path} is not finite', (value) => value === undefined || isFiniteNumber(value));
const record = <TShape extends ObjectShape>(shape: TShape) => object(shape).typeError(WRONG_TYPE).defined();
const matching = <TValue extends NonNullable<unknown>>(guard: (value: unknown) => value is TValue) =>
  mixed(guard).typeError(WRONG_TYPE).defined();

const plainText = matching(isPlainText);
const plainId = matching((value): value is number | string => isFiniteNumber(value) || isPlainText(value));

/** The members every envelope may carry; when present they have these types. */
const envelope = record({
  success: flag().optional(),
  errorCode: finite().optional(),
  message: text().nullable().optional(),
});

const tokenRecord = record({
  accessToken: text().defined().min(1),
  deviceId: plainText,
});

const areaRecord = record({
  id: plainId,
  name: text().defined(),
  projectId: plainId,
  projectName: text().defined(),
  dateCreated: text().defined(),
});

const areaDetails = record({
  areaBoundary: text().nullable().optional(),
  intervalType: finite().defined(),
  intervalValue: finite().defined(),
});

const counts = record({ projectsCount: finite().defined(), areasCount: finite().defined() });

const profile = record({
  agencyTitle: text().defined(),
  agencyUserFirstName: text().defined(),
  agencyUserLastName: text().defined(),
  agencyEmail: text().defined(),
  firstName: text().defined(),
  lastName: text().defined(),
  email: text().defined(),
});

interface EndpointEnvelope {
  /** The envelope of an accepted request. */
  accepted: ObjectSchema<AnyObject>;
  /**
   * True when an envelope that says it failed is still this endpoint's defined answer (a refused
   * collector code, a profile error the screen shows): then it is not a failure of the call.
   */
  failureIsAnAnswer: boolean;
}

const ENVELOPES: Record<string, EndpointEnvelope> = {
  '/Account/AuthenticateCollector': {
    accepted: envelope.shape({ success: flag().defined().isTrue(), result: tokenRecord }),
    failureIsAnAnswer: true,
  },
  '/Collector/GetAreas': {
    accepted: envelope.shape({ result: array().of(areaRecord).typeError(WRONG_TYPE).defined() }),
    failureIsAnAnswer: false,
  },
  '/Collector/GetAreaDetails': {
    accepted: envelope.shape({ result: areaDetails }),
    failureIsAnAnswer: false,
  },
  '/Collector/GetCounts': { accepted: envelope.shape({ result: counts }), failureIsAnAnswer: false },
  '/Collector/GetProfile': { accepted: envelope.shape({ result: profile }), failureIsAnAnswer: true },
  '/Collector/SyncImages': { accepted: envelope, failureIsAnAnswer: false },
};

/** Any other path: a JSON object whose common members have their types. */
const ANY_ENDPOINT: EndpointEnvelope = { accepted: envelope, failureIsAnAnswer: false };

/** Judges without casting; only the verdict is wanted, so it stops at the first fault, without a trace. */
const JUDGE = { strict: true, abortEarly: true, disableStackTrace: true } as const;

const fits = (schema: ObjectSchema<AnyObject>, body: unknown): boolean => schema.isValidSync(body, JUDGE);

/** `success` false or `errorCode` above 0: the envelope itself says the request failed. */
export function envelopeSaysFailure(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const { success, errorCode } = body as { success?: unknown; errorCode?: unknown };
  return success === false || (typeof errorCode === 'number' && errorCode > 0);
}

export type EnvelopeVerdict =
  /** The endpoint's envelope of a success: the call succeeded. */
  | 'accepted'
  /** A well-formed envelope that says the request failed, where that is the endpoint's answer. */
  | 'answered-failure'
  /** A well-formed envelope that says the request was not accepted: the call failed. */
  | 'refused'
  /** Not the endpoint's envelope at all. */
  | 'bad-data';

/** How a 2xx body of `path` (with or without its query) stands against its endpoint's envelope. */
export function checkEnvelope(path: string, body: unknown): EnvelopeVerdict {
  const endpoint = ENVELOPES[path.split('?')[0] ?? ''] ?? ANY_ENDPOINT;
  if (!fits(envelope, body)) return 'bad-data';
  if (envelopeSaysFailure(body)) return endpoint.failureIsAnAnswer ? 'answered-failure' : 'refused';
  return fits(endpoint.accepted, body) ? 'accepted' : 'bad-data';
}
