import { z } from 'zod';

import { envelopeSaysFailure } from './envelopeFailure';

/**
 * The envelope each endpoint answers with, as far as the app reads it. A 2xx answer counts as a
 * success only when its body fits its endpoint's envelope; members the app does not read may be
 * present and are passed through untouched.
 */

/**
 * An id or name that ends up in a file name, an object key or a path: a number, or letters, digits,
 * `_`, `-` and `.` without `..`.
 */
const PLAIN_TEXT = /^[A-Za-z0-9_.-]+$/;
const plainText = z
  .string()
  .regex(PLAIN_TEXT)
  .refine((text) => !text.includes('..'));
const plainId = z.union([z.number(), plainText]);

/** The members every envelope may carry; when present they have these types. */
const envelope = z.looseObject({
  success: z.boolean().optional(),
  errorCode: z.number().optional(),
  message: z.string().nullish(),
});

const tokenRecord = z.looseObject({
  accessToken: z.string().min(1),
  deviceId: plainText,
});

const areaRecord = z.looseObject({
  id: plainId,
  name: z.string(),
  projectId: plainId,
  projectName: z.string(),
  dateCreated: z.string(),
});

const areaDetails = z.looseObject({
  areaBoundary: z.string().nullish(),
  intervalType: z.number(),
  intervalValue: z.number(),
});

const counts = z.looseObject({ projectsCount: z.number(), areasCount: z.number() });

const profile = z.looseObject({
  agencyTitle: z.string(),
  agencyUserFirstName: z.string(),
  agencyUserLastName: z.string(),
  agencyEmail: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  email: z.string(),
});

interface EndpointEnvelope {
  /** The envelope of an accepted request. */
  accepted: z.ZodType;
  /**
   * True when an envelope that says it failed is still this endpoint's defined answer (a refused
   * collector code, a profile error the screen shows): then it is not a failure of the call.
   */
  failureIsAnAnswer: boolean;
}

const ENVELOPES: Record<string, EndpointEnvelope> = {
  '/Account/AuthenticateCollector': {
    accepted: envelope.extend({ success: z.literal(true), result: tokenRecord }),
    failureIsAnAnswer: true,
  },
  '/Collector/GetAreas': {
    accepted: envelope.extend({ result: z.array(areaRecord) }),
    failureIsAnAnswer: false,
  },
  '/Collector/GetAreaDetails': {
    accepted: envelope.extend({ result: areaDetails }),
    failureIsAnAnswer: false,
  },
  '/Collector/GetCounts': { accepted: envelope.extend({ result: counts }), failureIsAnAnswer: false },
  '/Collector/GetProfile': { accepted: envelope.extend({ result: profile }), failureIsAnAnswer: true },
  '/Collector/SyncImages': { accepted: envelope, failureIsAnAnswer: false },
};

/** Any other path: a JSON object whose common members have their types. */
const ANY_ENDPOINT: EndpointEnvelope = { accepted: envelope, failureIsAnAnswer: false };

export { envelopeSaysFailure };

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
  if (!envelope.safeParse(body).success) return 'bad-data';
  if (envelopeSaysFailure(body)) return endpoint.failureIsAnAnswer ? 'answered-failure' : 'refused';
  return endpoint.accepted.safeParse(body).success ? 'accepted' : 'bad-data';
}
