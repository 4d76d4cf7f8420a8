/** What an area is: its id, its record, its trigger, its files, its geometry and the capture's hold. */
export { AreaIdError, areaIdOf, parseAreaId, type AreaId } from './areaId';
export type { Area, ProjectId, ServerId } from './area';
export { NOT_STARTED, PENDING, SYNCED, UPLOADING, type AreaStatus } from './area';
export { triggerOf, type AreaTrigger } from './trigger';
export { AREA_FILE_SUFFIX, areaFileName, QUALITY_FILE_SUFFIX, qualityFileName } from './areaFiles';
export { anyAreaHeld, holdArea, isAreaHeld } from './areaHolds';
