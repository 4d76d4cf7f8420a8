import { forwardingTo } from '../../platform/lazy';
import { createAppUploader, type Uploader } from '../uploader';
import type { EngineUploader } from './types';

let made: Uploader | undefined;

/**
 * The app's uploader as the engine uses it, made on first use. The picture and the row are left to the
 * engine: it marks the row, then deletes the picture, and looks a missing picture up in the bucket.
 */
export const engineUploader: EngineUploader = forwardingTo(() => (made ??= createAppUploader()));
