import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Fix } from '../location/types';

/** What the capture engine asks for: a JPEG written to `path`, tagged with the fix it was taken at. */
export interface PictureRequest {
  /** Full path in the app folder where the JPEG must end up. */
  path: string;
  /** JPEG quality from 0 to 1. */
  quality: number;
  /** Written as EXIF `GPSLatitude` / `GPSLongitude` with their refs; the rest of the fix as extra GPS tags. */
  fix: Fix;
}

export interface PictureResult {
  /** Where the picture is, always the requested path. */
  path: string;
  width: number;
  height: number;
  /** The file's size in bytes, when the camera knows it without reading the file back. */
  bytes?: number;
  /**
   * Makes the small grey version from what the camera still holds of the picture (the browser's
   * frame canvas), once, when asked after the picture is stored; absent when the camera holds nothing.
   */
  small?: () => GreyPicture | null;
  /** When the picture was taken (ms since the epoch), when the camera knows it. */
  takenAt?: number;
}

/** The handle of a preview on screen. */
export interface CameraHandle {
  takePicture(request: PictureRequest): Promise<PictureResult>;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
  /** The preview runs and pictures can be taken. */
  onReady?: () => void;
  /** A picture was taken (every picture, manual or automatic). */
  onPictureTaken?: () => void;
  /** A tap on the preview. */
  onPress?: () => void;
  /** The guide's preview asks for Camera2 on Android; the capture view takes the default. */
  useCamera2?: boolean;
  /** Read by assistive technology and browser tests. */
  accessibilityLabel?: string;
  testID?: string;
  ref?: Ref<CameraHandle>;
}

/**
 * The camera preview: 16:9 at 1920x1080, shutter sound off, no audio. One component per platform, with
 * the same props.
 */
export type CameraPreviewComponent = ComponentType<CameraPreviewProps>;

/** A small grey version of a picture, one byte of luma per pixel, row by row: what its quality is judged on. */
export interface GreyPicture {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** The width of the small version (its height keeps the picture's proportions). */
export const SMALL_PICTURE_WIDTH = 160;
