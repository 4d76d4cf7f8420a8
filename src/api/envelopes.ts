import type { ServerId } from '../areas';
import { loadSchemaLibrary, type SchemaLibrary } from '../schemas';

/**
 * The envelope each endpoint answers with, as far as the app reads it. A 2xx answer counts as a
 * success only when its body fits its endpoint's envelope; members the app does not read may be
 * present and are passed through untouched.
 *
 * The schemas only judge a body, they never change it: the library casts nothing (the text "12" is
 * not a number and "true" is not `true`), only the verdict of a check is used, and members not named
 * here are not looked at. A member named here without `optional` / `nullable` must be present.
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

/** Any schema of the library, as the members of an object schema take them. */
type AnySchema = Parameters<SchemaLibrary['optional']>[0];

interface Schema {
  safeParse(body: unknown): { success: boolean };
}

interface EndpointEnvelope {
  /** The envelope of an accepted request. */
  accepted: Schema;
  /**
   * True when an envelope that says it failed is still this endpoint's defined answer (a refused
   * collector code, a profile error the screen shows): then it is not a failure of the call.
   */
  failureIsAnAnswer: boolean;
}

/**
 * The records the server sends, written with the schema library: their types (./records) are read
 * from these schemas, so each record is said once.
 */
function recordSchemas(z: SchemaLibrary) {
  const text = () => z.string();
  /** Numbers are finite: the library refuses NaN and both infinities. */
  const finite = () => z.number();
  const matching = <TValue>(guard: (value: unknown) => value is TValue) => z.custom<TValue>(guard);

  const plainText = matching(isPlainText);
  const plainId = matching((value): value is ServerId => isFiniteNumber(value) || isPlainText(value));

  const tokenRecord = z.object({
    accessToken: text().check(z.minLength(1)),
    deviceId: plainText,
  });

  const areaRecord = z.object({
    id: plainId,
    name: text(),
    projectId: plainId,
    projectName: text(),
    dateCreated: text(),
  });

  const areaDetails = z.object({
    /** JSON text of a GeoJSON FeatureCollection; the first feature's polygon is the boundary. */
    areaBoundary: z.optional(z.nullable(text())),
    /** 1: seconds, 2: feet (see `triggerOf`); anything else is a configuration the capture refuses. */
    intervalType: finite(),
    intervalValue: finite(),
  });

  const counts = z.object({ projectsCount: finite(), areasCount: finite() });

  /** The agency with its contact person, and the collector. */
  const profile = z.object({
    agencyTitle: text(),
    agencyUserFirstName: text(),
    agencyUserLastName: text(),
    agencyEmail: text(),
    firstName: text(),
    lastName: text(),
    email: text(),
  });

  return { tokenRecord, areaRecord, areaDetails, counts, profile };
}

export type RecordSchemas = ReturnType<typeof recordSchemas>;

/**
 * The endpoints' envelopes, written with the schema library. Messages are never read (only the
 * verdict is), and the library's messages name a member's type, never its value, so a deeply nested
 * or very large answer costs no text.
 */
function buildEnvelopes(z: SchemaLibrary) {
  const finite = () => z.number();
  const text = () => z.string();
  const { tokenRecord, areaRecord, areaDetails, counts, profile } = recordSchemas(z);

  /** The members every envelope may carry; when present they have these types. */
  const common = {
    success: z.optional(z.boolean()),
    errorCode: z.optional(finite()),
    message: z.optional(z.nullable(text())),
  };
  const envelope = z.object(common);
  const withResult = (result: AnySchema) => z.object({ ...common, result });

  const endpoints: Record<string, EndpointEnvelope> = {
    '/Account/AuthenticateCollector': {
      accepted: z.object({ ...common, success: z.literal(true), result: tokenRecord }),
      failureIsAnAnswer: true,
    },
    '/Collector/GetAreas': { accepted: withResult(z.array(areaRecord)), failureIsAnAnswer: false },
    '/Collector/GetAreaDetails': { accepted: withResult(areaDetails), failureIsAnAnswer: false },
    '/Collector/GetCounts': { accepted: withResult(counts), failureIsAnAnswer: false },
    '/Collector/GetProfile': { accepted: withResult(profile), failureIsAnAnswer: true },
    '/Collector/SyncImages': { accepted: envelope, failureIsAnAnswer: false },
  };
  /** Any other path: a JSON object whose common members have their types. */
  const anyEndpoint: EndpointEnvelope = { accepted: envelope, failureIsAnAnswer: false };
  return { envelope, endpoints, anyEndpoint };
}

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
export type EnvelopeCheck = (path: string, body: unknown) => EnvelopeVerdict;

function createEnvelopeCheck(z: SchemaLibrary): EnvelopeCheck {
  const { envelope, endpoints, anyEndpoint } = buildEnvelopes(z);
  const fits = (schema: Schema, body: unknown) => schema.safeParse(body).success;
  return (path, body) => {
    const endpoint = endpoints[path.split('?')[0] ?? ''] ?? anyEndpoint;
    if (!fits(envelope, body)) return 'bad-data';
    if (envelopeSaysFailure(body)) return endpoint.failureIsAnAnswer ? 'answered-failure' : 'refused';
    return fits(endpoint.accepted, body) ? 'accepted' : 'bad-data';
  };
}

let checking: Promise<EnvelopeCheck> | undefined;

/**
 * The envelope check, built once the schema library is there: the first answer waits for it, and
 * the app asks for it right after the first paint so that answer does not.
 */
export function loadEnvelopeCheck(): Promise<EnvelopeCheck> {
  checking ??= loadSchemaLibrary().then(createEnvelopeCheck, (error: unknown) => {
    checking = undefined;
    throw error;
  });
  return checking;
}
