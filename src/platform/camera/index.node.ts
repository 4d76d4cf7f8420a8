import { createElement, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import { fileSystem } from '../files/index.node';
import { SAMPLE_JPEG_BASE64, withGpsExif } from './exifJpeg';
import type { CameraHandle, CameraPreviewProps, GreyPicture, PictureRequest, PictureResult } from './types';

export type {
  CameraHandle,
  CameraPreviewComponent,
  CameraPreviewProps,
  GreyPicture,
  PictureRequest,
  PictureResult,
} from './types';

interface Mounted {
  props: { current: CameraPreviewProps };
}

const initialState = () => ({
  requests: [] as PictureRequest[],
  failures: [] as unknown[],
  latencyMs: 0,
  autoReady: true,
  mounted: new Set<Mounted>(),
  scene: null as ((request: PictureRequest, index: number) => GreyPicture | null) | null,
});
let state = initialState();

/**
 * A camera for tests: each picture is a small real JPEG with the fix in its EXIF GPS block, written
 * through the file system seam to the requested path. Requests are recorded; failures and a latency
 * (a timer, so fake timers control it) can be set.
 */
export const fakeCamera = {
  /** The picture requests made so far, in order. */
  get requests(): readonly PictureRequest[] {
    return state.requests;
  },
  /** The next picture requests fail with these errors, one each, before pictures succeed again. */
  failNext(...errors: unknown[]) {
    state.failures.push(...errors);
  },
  /** Delay before a picture is taken and written. */
  setLatency(ms: number) {
    state.latencyMs = ms;
  },
  /** Whether a preview reports ready as soon as it is on screen (default), or waits for `makeReady`. */
  setAutoReady(autoReady: boolean) {
    state.autoReady = autoReady;
  },
  /** Reports ready from every preview on screen. */
  makeReady() {
    for (const preview of state.mounted) preview.props.current.onReady?.();
  },
  /** Previews on screen now. */
  get previewsOnScreen(): number {
    return state.mounted.size;
  },
  /** A handle like the one a preview gives, for engines tested without a screen. */
  createHandle(onPictureTaken?: () => void): CameraHandle {
    return { takePicture: (request) => takePicture(request, onPictureTaken) };
  },
  /**
   * What the camera sees: the small grey version of each picture, by the request and its number
   * from 0. Without a scene pictures come without one, and their quality is not judged.
   */
  setScene(scene: ((request: PictureRequest, index: number) => GreyPicture | null) | null) {
    state.scene = scene;
  },
  reset() {
    state = initialState();
  },
};

/** The small version the in-memory camera made with the picture. */
export const readSmallPicture = async (picture: PictureResult): Promise<GreyPicture | null> =>
  picture.small?.() ?? null;

async function takePicture(request: PictureRequest, onPictureTaken?: () => void): Promise<PictureResult> {
  const index = state.requests.push(request) - 1;
  const failure = state.failures.shift();
  if (state.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, state.latencyMs));
  if (failure !== undefined) throw failure;
  onPictureTaken?.();
  await fileSystem.writeBase64(request.path, withGpsExif(SAMPLE_JPEG_BASE64, request.fix));
  const small = state.scene?.(request, index) ?? undefined;
  return small
    ? { path: request.path, width: 16, height: 9, small: () => small }
    : { path: request.path, width: 16, height: 9 };
}

/** The preview: a plain view (pressable when it has `onPress`) that reports ready once on screen. */
export function CameraPreview(props: CameraPreviewProps) {
  const { ref, style, onPress, accessibilityLabel, testID } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useImperativeHandle(ref, () => fakeCamera.createHandle(() => latest.current.onPictureTaken?.()), []);
  useEffect(() => {
    const mounted: Mounted = { props: latest };
    state.mounted.add(mounted);
    if (state.autoReady) latest.current.onReady?.();
    return () => {
      state.mounted.delete(mounted);
    };
  }, []);
  // Loaded here rather than at the top, so Node tests of engines can use the fake without React Native.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Pressable, View } = require('react-native') as typeof import('react-native');
  return onPress
    ? createElement(Pressable, { style, onPress, accessibilityRole: 'button', accessibilityLabel, testID })
    : createElement(View, { style, accessibilityLabel, testID });
}
