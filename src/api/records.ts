/**
 * What the collector web API sends, as far as the app reads it. The server wraps every answer in an
 * envelope; members the app does not read may be present and are passed through untouched.
 */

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

/** Ids arrive as numbers from the server; the app may hand them on as text (list keys, Android). */
export type ServerId = number | string;

/** The `result` of a successful sign-in; stored whole as the signed-in user. */
export type { TokenRecord } from '../storage/authToken';

/** One element of the area list. */
export interface AreaRecord {
  id: ServerId;
  name: string;
  projectId: ServerId;
  projectName: string;
  dateCreated: string;
  [member: string]: unknown;
}

/** An area as the project grouping holds it. */
export interface AreaEntry {
  areaId: ServerId;
  areaName: string;
  dateCreated: string;
}

/** One project of the grouping, with its areas in the server's order. */
export interface Project {
  projectId: ServerId;
  projectName: string;
  areas: AreaEntry[];
}

/** Interval types of an area: seconds between images, or feet between images. */
export const INTERVAL_SECONDS = 1;
export const INTERVAL_FEET = 2;

/** The `result` of the area details call. */
export interface AreaDetails {
  /** JSON text of a GeoJSON FeatureCollection; the first feature's polygon is the boundary. */
  areaBoundary?: string | null;
  /** 1: seconds, 2: feet; anything else is a configuration the capture engine refuses. */
  intervalType: number;
  intervalValue: number;
  [member: string]: unknown;
}

/** The `result` of the counts call. */
export interface Counts {
  projectsCount: number;
  areasCount: number;
  [member: string]: unknown;
}

/** The `result` of the profile call: the agency with its contact person, and the collector. */
export interface Profile {
  agencyTitle: string;
  agencyUserFirstName: string;
  agencyUserLastName: string;
  agencyEmail: string;
  firstName: string;
  lastName: string;
  email: string;
  [member: string]: unknown;
}

/** The body of the sync request; `syncFilePath` is `<areaId>_areaImages.json`. */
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
