import { CameraView } from 'expo-camera';
import { useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { fileSystem } from '../files';
import { createLogger } from '../logger';
import { PreviewFrame } from './PreviewFrame';
import { additionalExif } from './gpsExif';
import type { CameraHandle, CameraPreviewProps, PictureResult } from './types';

export type {
  CameraHandle,
  CameraPreviewComponent,
  CameraPreviewProps,
  GreyPicture,
  PictureRequest,
  PictureResult,
} from './types';
export { readSmallPicture } from './smallPicture';

const log = createLogger('camera');

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * expo-camera's CameraView: back camera, pictures only, 16:9 at 1920x1080, no audio. The library writes
 * each picture into its cache folder; the seam moves it to the requested path in the app folder.
 * (`useCamera2` has no effect: this CameraView is built on CameraX, which drives Camera2 itself.)
 */
export function CameraPreview(props: CameraPreviewProps) {
  const { ref, style, onReady, onPress, accessibilityLabel, testID } = props;
  const camera = useRef<CameraView>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useImperativeHandle(
    ref,
    (): CameraHandle => ({
      async takePicture(request): Promise<PictureResult> {
        const view = camera.current;
        if (!view) throw new Error('The camera preview is not on screen');
        const picture = await view.takePictureAsync({
          quality: request.quality,
          base64: false,
          exif: true,
          // The name it is to have: a picture a kill leaves in the camera's cache can still be moved in.
          additionalExif: { ...additionalExif(request.fix), ImageDescription: fileNameOf(request.path) },
          shutterSound: false,
        });
        if (!picture?.uri) throw new Error('The camera returned no picture');
        latest.current.onPictureTaken?.();
        try {
          await fileSystem.moveFile(picture.uri, request.path);
        } catch (error) {
          await fileSystem.deleteFile(picture.uri).catch(() => undefined);
          throw error;
        }
        return { path: request.path, width: picture.width, height: picture.height };
      },
    }),
    [],
  );

  const preview = (
    <CameraView
      ref={camera}
      style={StyleSheet.absoluteFill}
      facing="back"
      mode="picture"
      mute
      ratio="16:9"
      pictureSize="1920x1080"
      onCameraReady={onReady}
      onMountError={(event) => log.error(event.message, { step: 'the camera preview' })}
    />
  );
  return (
    <PreviewFrame style={style} onPress={onPress} accessibilityLabel={accessibilityLabel} testID={testID}>
      {preview}
    </PreviewFrame>
  );
}
