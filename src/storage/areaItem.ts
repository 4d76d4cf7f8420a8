/**
 * Where an area's images stand: none taken yet, all uploaded, uploading now, or waiting for the sync
 * service.
 */
export type AreaStatus = 'Not started' | 'Synced' | 'Uploading' | 'Pending';

export const NOT_STARTED: AreaStatus = 'Not started';
export const SYNCED: AreaStatus = 'Synced';
export const UPLOADING: AreaStatus = 'Uploading';
export const PENDING: AreaStatus = 'Pending';

/**
 * An area as the screens hand it on (projects list -> area details -> capture view and back): an
 * entry of the project grouping, with its stored image count and status once the stored row has been
 * read (an area without a stored row has neither). Nobody changes an item once handed on: a newer
 * count or status comes as a new item.
 */
export interface AreaItem {
  readonly areaId: number | string;
  readonly areaName: string;
  readonly dateCreated?: string;
  readonly imageCount?: number;
  readonly status?: AreaStatus;
}
