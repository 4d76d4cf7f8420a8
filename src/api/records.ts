/**
 * What the collector web API sends, as far as the app reads it. The server wraps every answer in an
 * envelope; members the app does not read may be present and are passed through untouched. The
 * records' types are those of their schemas (./envelopes), which check every answer.
 */
import type { Area, AreaId, ProjectId, ServerId } from '../areas';
import type { Infer } from '../schemas';
import type { RecordSchemas } from './envelopes';

/** The envelope around every answer body. */
export interface ApiEnvelope<TResult> {
  /** Sign-in only: true when the collector code was accepted. */
  success?: boolean;
  result?: TResult;
  /** Profile only: greater than 0 means the request failed. */
  errorCode?: number;
  /** Profile only: explains a failed request. */
  message?: string | null;
  [member: string]: unknown;
}

/** The `result` of a successful sign-in; stored whole as the signed-in user. */
export type { TokenRecord } from '../storage/authToken';

/** A record as its schema checks it; members the app does not read stay there, untouched. */
type Passed<TSchema> = Infer<TSchema> & { [member: string]: unknown };

/** One element of the area list, as the server sends it; the project grouping makes it an `Area`. */
export type AreaRecord = Passed<RecordSchemas['areaRecord']>;

/** One project of the grouping, with its areas in the server's order. */
export interface Project {
  projectId: ProjectId;
  projectName: string;
  areas: Area[];
}

/** The `result` of the area details call; `triggerOf` reads its interval. */
export type AreaDetails = Passed<RecordSchemas['areaDetails']>;

/** The `result` of the counts call. */
export type Counts = Passed<RecordSchemas['counts']>;

/** The `result` of the profile call: the agency with its contact person, and the collector. */
export type Profile = Passed<RecordSchemas['profile']>;

/**
 * The body of the sync request; `syncFilePath` is `<areaId>_areaImages.json`, and `areaId` is sent as
 * a whole number from iOS, as its text elsewhere.
 */
export interface SyncImagesBody {
  syncFilePath: string;
  areaId: ServerId;
}

/** The sign-in request body. */
export interface LoginBody {
  collectorCode: string;
  deviceIMEI: string;
  clientSecret: string;
}

export type { AreaId };
