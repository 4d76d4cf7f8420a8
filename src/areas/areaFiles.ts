import type { AreaId } from './areaId';

/**
 * Names of the files the app keeps in its folder, shared by capture (which writes an area's file when
 * its first picture is taken) and sync (which rewrites and uploads it).
 */
export const AREA_FILE_SUFFIX = '_areaImages.json';

export const areaFileName = (areaId: AreaId) => `${areaId}${AREA_FILE_SUFFIX}`;

/** The quality of an area's pictures, uploaded beside its area file. */
export const QUALITY_FILE_SUFFIX = '_pictureQuality.json';

export const qualityFileName = (areaId: AreaId) => `${areaId}${QUALITY_FILE_SUFFIX}`;
