export { areaFileContent, areaIdFor, syncRequestBody, type SyncRequestBody } from './areaFile';
export { markAreas, type AreaSummary } from './areaSummary';
export * from './constants';
export {
  createSyncEngine,
  type EngineHandle,
  type HandleOwner,
  type SyncEngine,
  type SyncEngineDeps,
} from './engine';
export { setSyncToasts, type EngineToasts } from './engineToasts';
export { allowMobileData, mobileDataAllowed } from './mobileData';
export type { EngineStatus, SetAsideNotice } from './engineStatus';
export { useEngineFigures, type EngineFigures } from './useEngineFigures';
export type { EngineDelays, EngineState, EngineUploader } from './types';
export { syncEngine } from './syncEngine';
export { useBackgroundService, type BackgroundService } from './useBackgroundService';
