import type { AreaId } from './areaId';

/**
 * Where an area's images stand: none taken yet, all uploaded, uploading now, or waiting for the sync
 * service.
 */
export type AreaStatus = 'Not started' | 'Synced' | 'Uploading' | 'Pending';

export const NOT_STARTED: AreaStatus = 'Not started';
export const SYNCED: AreaStatus = 'Synced';
export const UPLOADING: AreaStatus = 'Uploading';
export const PENDING: AreaStatus = 'Pending';

/** An id as the server writes it: a finite number, or plain text. */
export type ServerId = number | string;

/**
 * A project's id as the server sends it. Project ids are compared exactly (7 and "7" are two
 * projects); rows and object keys take its text.
 */
export type ProjectId = ServerId;

/**
 * The one record of an area that the app hands on (projects list -> area details -> capture view and
 * back, the open drive's journal): the server's area with its project, and its stored image count and
 * status once the stored row has been read (an area without a stored row has neither). Nobody changes
 * one once handed on: a newer count or status comes as a new record.
 */
export interface Area {
  readonly areaId: AreaId;
  readonly areaName: string;
  readonly projectId: ProjectId;
  readonly projectName: string;
  readonly dateCreated?: string;
  readonly imageCount?: number;
  readonly status?: AreaStatus;
}
