import crypto from 'node:crypto';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { sha256, type AreaRow, type CollectorDatabase, type Session } from './database';
import { areaDetailsQuery, describeIssues, loginBody, syncImagesBody } from './schemas';
import { createSignInThrottle, DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './signInThrottle';
import { grantUploads, uploadGrantsBody, type GrantSigning } from './uploadGrants';

export interface CollectorApiConfig {
  db: CollectorDatabase;
  clientSecret: string;
  tokenTtlSeconds: number;
  corsOrigins: string[];
  now: () => number;
  /** Failed sign-ins allowed per client address and per device in a window; the defaults unless given. */
  signInLimits?: Partial<SignInLimits>;
  /**
   * The store keys and bucket that upload grants are signed for. Without them the server has no
   * grants call, and answers it 404 like any unknown route.
   */
  grants?: GrantSigning;
  /** Tests only: where to note each request's method, path and Authorization header. */
  requestLog?: ReceivedRequest[];
}

export interface ReceivedRequest {
  method: string;
  url: string;
  authorization?: string;
}

/**
 * Once the log holds this many entries, the oldest is dropped for each new one, so its memory
 * stays bounded.
 */
const REQUEST_LOG_LIMIT = 1000;

/**
 * The header with which the app names a processing request: the same for every try of one state of
 * an area (its area file's content), another for a new state. A request that repeats one the device
 * sent before under the same name is a retry after a lost answer: it is answered with the earlier
 * request and not recorded twice. Every other request, one without the header included, is new.
 */
export const REQUEST_ID_HEADER = 'idempotency-key';
const REQUEST_ID = /^[A-Za-z0-9_-]{8,128}$/;

/** Every answer is one envelope; the app reads `success`, `result`, `errorCode` and `message`. */
const ok = (result: unknown, success = true) => ({ success, errorCode: 0, message: null, result });
const failure = (errorCode: number, message: string) => ({
  success: false,
  errorCode,
  message,
  result: null,
});

/**
 * timingSafeEqual throws on inputs of different length; hashing first makes both 32 bytes,
 * whatever the client sent.
 */
function sameSecret(given: string, expected: string): boolean {
  // Equal-length digests, compared in constant time.
  return crypto.timingSafeEqual(Buffer.from(sha256(given), 'hex'), Buffer.from(sha256(expected), 'hex'));
}

/**
 * The scheme matches in either case. A token made at sign-in is 32 random bytes in base64url,
 * which is 43 characters from this set.
 */
const BEARER = /^bearer +([A-Za-z0-9_-]{20,200})$/i;

/**
 * Optional because only the hook on the collector routes sets it; handlers read it through
 * sessionOf.
 */
declare module 'fastify' {
  interface FastifyRequest {
    session?: Session;
  }
}

export async function buildCollectorApi(config: CollectorApiConfig): Promise<FastifyInstance> {
  const { db } = config;
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });

  const throttle = createSignInThrottle({ ...DEFAULT_SIGN_IN_LIMITS, ...config.signInLimits }, config.now);

  const log = config.requestLog;
  if (log) {
    app.addHook('onRequest', async (request) => {
      if (log.length >= REQUEST_LOG_LIMIT) log.shift();
      log.push({ method: request.method, url: request.url, authorization: request.headers.authorization });
    });
  }

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    maxAge: 600,
  });

  // Malformed JSON, an empty JSON body, a wrong content type: all answered in the envelope.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error('collector API: internal error', error.message);
      return reply.status(500).send(failure(500, 'Internal server error'));
    }
    return reply.status(status).send(failure(status, error.message ?? 'Bad request'));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send(failure(404, `No route ${request.method} ${request.url.split('?')[0]}`)),
  );

  app.post('/Account/AuthenticateCollector', async (request, reply) => {
    const parsed = loginBody.safeParse(request.body);
    if (!parsed.success) {
      return reply.status(400).send(failure(400, 'Invalid sign-in request: ' + describeIssues(parsed.error)));
    }
    const { collectorCode, deviceIMEI, clientSecret } = parsed.data;
    // The socket's address: a forwarded-for header is the client's own claim.
    const address = request.socket.remoteAddress ?? 'unknown';
    const waitSeconds = throttle.retryAfterSeconds(address, deviceIMEI);
    if (waitSeconds > 0) {
      return reply
        .status(429)
        .header('Retry-After', String(waitSeconds))
        .send(failure(429, `Too many failed sign-in attempts; try again in ${waitSeconds} s`));
    }
    if (!sameSecret(clientSecret, config.clientSecret)) {
      throttle.recordFailure(address, deviceIMEI);
      return reply.status(401).send(failure(401, 'Unknown client'));
    }
    const collector = db.collectorByCode(collectorCode);
    if (!collector) {
      throttle.recordFailure(address, deviceIMEI);
      return reply.send(failure(0, 'Invalid collector code'));
    }

    const deviceId = db.deviceIdFor(collector.id, deviceIMEI);
    const accessToken = crypto.randomBytes(32).toString('base64url');
    const expiresAt = config.now() + config.tokenTtlSeconds * 1000;
    db.addSession(accessToken, { collectorId: collector.id, deviceId, expiresAt }, config.now());
    return reply.send(
      ok({
        accessToken,
        tokenType: 'bearer',
        expiresIn: config.tokenTtlSeconds,
        expiresAt: new Date(expiresAt).toISOString(),
        deviceId,
        collectorId: collector.id,
        firstName: collector.firstName,
        lastName: collector.lastName,
      }),
    );
  });

  await app.register(async (collectorRoutes) => {
    collectorRoutes.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      const match = BEARER.exec(request.headers.authorization ?? '');
      const session = match?.[1] ? db.session(match[1]) : undefined;
      if (!session || session.expiresAt <= config.now()) {
        return reply.status(401).send(failure(401, 'A valid bearer token is required'));
      }
      request.session = session;
    });

    /** The members of an area that the list and the details both carry. */
    const areaSummary = (area: AreaRow) => ({
      id: area.id,
      name: area.name,
      projectId: area.projectId,
      projectName: area.projectName,
      dateCreated: area.dateCreated,
    });

    const sessionOf = (request: FastifyRequest): Session => {
      if (!request.session) throw new Error('route reached without a session');
      return request.session;
    };

    collectorRoutes.get('/Collector/GetAreas', async (request) => {
      const areas = db.areasOf(sessionOf(request).collectorId);
      return ok(areas.map(areaSummary));
    });

    collectorRoutes.get('/Collector/GetAreaDetails', async (request, reply) => {
      const parsed = areaDetailsQuery.safeParse(request.query);
      if (!parsed.success) {
        return reply.status(400).send(failure(400, 'Invalid query: ' + describeIssues(parsed.error)));
      }
      const area = db.areaOf(sessionOf(request).collectorId, Number(parsed.data.areaId));
      if (!area) return reply.status(404).send(failure(404, 'No such area among your assignments'));
      return ok({
        ...areaSummary(area),
        areaBoundary: area.boundary,
        intervalType: area.intervalType,
        intervalValue: area.intervalValue,
      });
    });

    collectorRoutes.get('/Collector/GetCounts', async (request) => {
      const areas = db.areasOf(sessionOf(request).collectorId);
      return ok({
        projectsCount: new Set(areas.map((area) => area.projectId)).size,
        areasCount: areas.length,
      });
    });

    collectorRoutes.get('/Collector/GetProfile', async (request, reply) => {
      const collector = db.collectorById(sessionOf(request).collectorId);
      const agency = collector ? db.agency(collector.agencyId) : undefined;
      if (!collector || !agency) return reply.send(failure(404, 'No profile for this collector'));
      return ok({
        agencyTitle: agency.title,
        agencyUserFirstName: agency.contactFirstName,
        agencyUserLastName: agency.contactLastName,
        agencyEmail: agency.contactEmail,
        firstName: collector.firstName,
        lastName: collector.lastName,
        email: collector.email,
      });
    });

    collectorRoutes.post('/Collector/SyncImages', async (request, reply) => {
      const parsed = syncImagesBody.safeParse(request.body);
      if (!parsed.success) {
        return reply.status(400).send(failure(400, 'Invalid sync request: ' + describeIssues(parsed.error)));
      }
      const session = sessionOf(request);
      const areaId = Number(parsed.data.areaId);
      if (!db.areaOf(session.collectorId, areaId)) {
        return reply.status(404).send(failure(404, 'No such area among your assignments'));
      }
      const named = request.headers[REQUEST_ID_HEADER];
      if (named !== undefined && (typeof named !== 'string' || !REQUEST_ID.test(named))) {
        return reply
          .status(400)
          .send(
            failure(400, 'Invalid sync request: Idempotency-Key must be 8 to 128 letters, digits, - or _'),
          );
      }
      const requestKey = named ?? null;
      const earlier =
        requestKey === null
          ? undefined
          : db.syncRequestNamed(session.collectorId, session.deviceId, areaId, requestKey);
      const recorded =
        earlier ??
        db.addSyncRequest({
          collectorId: session.collectorId,
          deviceId: session.deviceId,
          areaId,
          syncFilePath: parsed.data.syncFilePath,
          receivedAt: new Date(config.now()).toISOString(),
          requestKey,
        });
      return ok({ requestId: recorded.id, areaId, syncFilePath: recorded.syncFilePath });
    });

    const grants = config.grants;
    if (grants) {
      /**
       * Short-lived presigned requests for the objects this device may write and check; the app holds
       * no store keys of its own.
       */
      collectorRoutes.post('/Collector/UploadGrants', async (request, reply) => {
        const parsed = uploadGrantsBody.safeParse(request.body);
        if (!parsed.success) {
          return reply
            .status(400)
            .send(failure(400, 'Invalid grants request: ' + describeIssues(parsed.error)));
        }
        const session = sessionOf(request);
        const grantee = { deviceId: session.deviceId, areas: db.areasOf(session.collectorId) };
        return ok(grantUploads(grants, grantee, parsed.data, config.now()));
      });
    }

    /** The caller's own processing requests, oldest first: for checking a sync by hand. */
    collectorRoutes.get('/Collector/SyncRequests', async (request) =>
      ok(db.syncRequests(sessionOf(request).collectorId)),
    );
  });

  return app;
}
