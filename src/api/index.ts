export {
  apiClient,
  createApiClient,
  getApiClient,
  MAX_ANSWER_BYTES,
  REQUEST_TIMEOUT_MS,
  setApiClient,
  StoredTokenError,
  type ApiClient,
  type ApiResponse,
  type ClientOptions,
} from './client';
export {
  createEndpoints,
  getArea,
  getAreaDetails,
  getAreas,
  getProjects,
  getCounts,
  getProfile,
  login,
  PATHS,
  syncImages,
  uploadGrants,
  type Endpoints,
} from './endpoints';
export { groupAreasByProject, projectsOf } from './grouping';
export type { QueryValue } from './transport';
export { API_PROBLEM_KINDS, isOffline, problemKindOf, type ApiProblemKind } from './problem';
export * from './records';
export {
  createRequestHolder,
  heldResult,
  type EndpointCall,
  type RequestHolder,
  type RequestHolderState,
} from './requestHolder';
export { useApi, type UseApi } from './useApi';
