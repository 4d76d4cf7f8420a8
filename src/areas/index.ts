/** What an area is: its id, its record, its trigger, its files, its geometry and the capture's hold. */
export { AreaIdError, areaIdOf, parseAreaId, type AreaId } from './areaId';
export {
  NOT_STARTED,
  PENDING,
  SYNCED,
  UPLOADING,
  type Area,
  type AreaStatus,
  type ProjectId,
  type ServerId,
} from './area';
export { triggerOf, type AreaTrigger } from './trigger';
export { AREA_FILE_SUFFIX, areaFileName, QUALITY_FILE_SUFFIX, qualityFileName } from './areaFiles';
export { anyAreaHeld, holdArea, isAreaHeld } from './areaHolds';
