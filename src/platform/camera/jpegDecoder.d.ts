/**
 * jpeg-js's decoder module alone: its entry module brings the encoder along, which the phone never
 * runs (it only reads the small pictures the image manipulator writes).
 */
declare module 'jpeg-js/lib/decoder' {
  import type { decode } from 'jpeg-js';

  const decoder: typeof decode;
  export = decoder;
}
