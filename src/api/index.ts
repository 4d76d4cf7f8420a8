export {
  apiClient,
  createApiClient,
  REQUEST_TIMEOUT_MS,
  StoredTokenError,
  type ApiClient,
  type ApiResponse,
  type ClientOptions,
} from './client';
export {
  AREAS,
  createEndpoints,
  getArea,
  getAreaDetails,
  getAreas,
  getCounts,
  getProfile,
  login,
  PATHS,
  syncImages,
  type Endpoints,
} from './endpoints';
export { groupAreasByProject } from './grouping';
export * from './records';
export {
  createRequestHolder,
  type EndpointCall,
  type RequestHolder,
  type RequestHolderState,
} from './requestHolder';
export { useApi, type UseApi } from './useApi';
