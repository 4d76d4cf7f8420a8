import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import { fileSystem } from '../files';
import { createLogger } from '../logger';
import { PreviewFrame } from './PreviewFrame';
import { withGpsExif } from './exifJpeg';
import { greyFromRgba, smallSize } from './greyPicture';
import { cameraIdentityOf, openCameraStream } from './syntheticCamera.web';
import type { CameraHandle, CameraPreviewProps, GreyPicture, PictureResult } from './types';

export type {
  CameraHandle,
  CameraPreviewComponent,
  CameraPreviewProps,
  GreyPicture,
  PictureRequest,
  PictureResult,
} from './types';

const log = createLogger('camera');

/** 16:9 at 1920x1080 from the back camera when there is one, and no sound. */
const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    width: { ideal: 1920 },
    height: { ideal: 1080 },
    aspectRatio: { ideal: 16 / 9 },
    facingMode: { ideal: 'environment' },
  },
};

const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** The number of bytes that base64 text stands for. */
const base64Bytes = (base64: string) =>
  Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

/**
 * The small grey version of a frame, scaled down by the browser from the canvas the picture was
 * drawn on; its quality is judged on it.
 */
function smallGrey(frame: HTMLCanvasElement): GreyPicture | null {
  const { width, height } = smallSize(frame.width, frame.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(frame, 0, 0, width, height);
  return greyFromRgba(context.getImageData(0, 0, width, height).data, width, height);
}

/** The small version, made from the frame canvas the browser camera kept with the picture. */
export const readSmallPicture = async (picture: PictureResult): Promise<GreyPicture | null> =>
  picture.small?.() ?? null;

/**
 * The small version of a frame, made when first asked (after the picture's row, not before it) and
 * only once: the frame's canvas is let go then.
 */
function smallLater(frame: HTMLCanvasElement): () => GreyPicture | null {
  let canvas: HTMLCanvasElement | null = frame;
  return () => {
    if (!canvas) return null;
    const grey = smallGrey(canvas);
    canvas.width = 0;
    canvas = null;
    return grey;
  };
}

/** One frame of the running video as a JPEG, base64, with its small grey version. */
function grabFrame(
  video: HTMLVideoElement,
  quality: number,
): { base64: string; width: number; height: number; small: () => GreyPicture | null } {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!width || !height) throw new Error('The camera is not ready');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the picture on');
  context.drawImage(video, 0, 0, width, height);
  const url = canvas.toDataURL('image/jpeg', quality);
  if (!url.startsWith(DATA_URL_PREFIX)) throw new Error('This browser cannot encode JPEG pictures');
  return { base64: url.slice(DATA_URL_PREFIX.length), width, height, small: smallLater(canvas) };
}

/**
 * The browser camera: getUserMedia into a muted video element; a picture is one frame drawn on a
 * canvas, encoded as JPEG, given its EXIF GPS block and written through the browser file system.
 */
export function CameraPreview(props: CameraPreviewProps) {
  const { ref, style, onPress, accessibilityLabel, testID } = props;
  const video = useRef<HTMLVideoElement>(null);
  /** The stream on screen: a picture of the drawn road says so in its EXIF. */
  const shown = useRef<MediaStream | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let stopped = false;
    const element = video.current;
    const ready = () => latest.current.onReady?.();
    element?.addEventListener('loadeddata', ready, { once: true });
    // The machine's camera, or a drawn road when it has none or the page asks for one.
    openCameraStream(CONSTRAINTS)
      .then((opened) => {
        stream = opened;
        if (stopped || !element) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        element.srcObject = opened;
        shown.current = opened;
        return element.play();
      })
      .catch((error: unknown) => log.error(error, { step: 'the camera preview' }));
    return () => {
      stopped = true;
      element?.removeEventListener('loadeddata', ready);
      stream?.getTracks().forEach((track) => track.stop());
      if (element) element.srcObject = null;
      shown.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    (): CameraHandle => ({
      async takePicture(request): Promise<PictureResult> {
        const element = video.current;
        if (!element) throw new Error('The camera preview is not on screen');
        const takenAt = Date.now();
        const frame = grabFrame(element, request.quality);
        latest.current.onPictureTaken?.();
        const jpeg = withGpsExif(frame.base64, request.fix, cameraIdentityOf(shown.current));
        await fileSystem.writeBase64(request.path, jpeg);
        return {
          path: request.path,
          width: frame.width,
          height: frame.height,
          bytes: base64Bytes(jpeg),
          small: frame.small,
          takenAt,
        };
      },
    }),
    [],
  );

  const picture = (
    <video
      ref={video}
      autoPlay
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
  return (
    <PreviewFrame style={style} onPress={onPress} accessibilityLabel={accessibilityLabel} testID={testID}>
      {picture}
    </PreviewFrame>
  );
}
