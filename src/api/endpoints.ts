import type { AreaId } from '../areas';
import { apiClient, type ApiClient, type ApiResponse } from './client';
import { projectsOf } from './grouping';
import type {
  ApiEnvelope,
  AreaDetails,
  AreaRecord,
  Counts,
  Profile,
  Project,
  SyncImagesBody,
  TokenRecord,
} from './records';

export const PATHS = {
  login: '/Account/AuthenticateCollector',
  areas: '/Collector/GetAreas',
  areaDetails: '/Collector/GetAreaDetails?areaId=',
  counts: '/Collector/GetCounts',
  profile: '/Collector/GetProfile',
  syncImages: '/Collector/SyncImages',
  uploadGrants: '/Collector/UploadGrants',
} as const;

/** The header that names a processing request, so that a retry of it is known as the same one. */
export const REQUEST_ID_HEADER = 'Idempotency-Key';

/** The endpoint calls over one API client; the app uses the ones bound to `apiClient` below. */
export function createEndpoints(client: ApiClient) {
  const getAreas = (): Promise<ApiResponse<ApiEnvelope<AreaRecord[]>>> => client.get(PATHS.areas);
  return {
    login: (
      collectorCode: string,
      deviceIMEI: string,
      clientSecret: string,
    ): Promise<ApiResponse<ApiEnvelope<TokenRecord>>> =>
      client.post(PATHS.login, { collectorCode, deviceIMEI, clientSecret }),

    getAreas,

    /** The assigned areas grouped into projects, as the projects list shows them. */
    getProjects: async (): Promise<ApiResponse<Project[]>> => projectsOf(await getAreas()),

    /** One cache entry per area: the id is part of the path. */
    getArea: (areaId: AreaId): Promise<ApiResponse<ApiEnvelope<AreaDetails>>> =>
      client.get(PATHS.areaDetails + encodeURIComponent(areaId)),

    getCounts: (): Promise<ApiResponse<ApiEnvelope<Counts>>> => client.get(PATHS.counts),

    getProfile: (): Promise<ApiResponse<ApiEnvelope<Profile>>> => client.get(PATHS.profile),

    /**
     * Members in this order: `syncFilePath`, then `areaId`. `requestId` names the state of the area
     * being reported: sent again with a retry, it lets the server answer the retry as the same request.
     */
    syncImages: (body: SyncImagesBody, requestId?: string): Promise<ApiResponse<ApiEnvelope<unknown>>> =>
      client.post(
        PATHS.syncImages,
        { syncFilePath: body.syncFilePath, areaId: body.areaId },
        requestId === undefined ? {} : { headers: { [REQUEST_ID_HEADER]: requestId } },
      ),

    /**
     * Short-lived signed requests for the objects named; a 404 says the server gives none. Never
     * asked without a sign-in: a grant is for the signed-in device's own names.
     */
    uploadGrants: (
      objects: { key: string; contentMd5?: string }[],
    ): Promise<ApiResponse<ApiEnvelope<unknown>>> =>
      client.post(PATHS.uploadGrants, { objects }, { signedInOnly: true }),
  };
}

export type Endpoints = ReturnType<typeof createEndpoints>;

const endpoints = createEndpoints(apiClient);

export const { login, getAreas, getProjects, getArea, getCounts, getProfile, syncImages, uploadGrants } =
  endpoints;
/** The area details call under the name of its server route. */
export const getAreaDetails = getArea;
