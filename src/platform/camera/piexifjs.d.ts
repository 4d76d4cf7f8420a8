/** The part of piexifjs the camera seam uses (the package ships no types). */
declare module 'piexifjs' {
  type Rational = [number, number];
  type TagValue = string | number | number[] | Rational | Rational[];
  type Ifd = Record<number, TagValue>;
  interface ExifObject {
    '0th'?: Ifd;
    Exif?: Ifd;
    GPS?: Ifd;
    Interop?: Ifd;
    '1st'?: Ifd;
    thumbnail?: string | null;
  }
  const piexif: {
    /** Binary EXIF segment of the object. */
    dump(exif: ExifObject): string;
    /** Puts the EXIF segment into a JPEG given as a data URL or a binary string; returns the same form. */
    insert(exif: string, jpeg: string): string;
    /** Reads the EXIF of a JPEG given as a data URL or a binary string. */
    load(jpeg: string): ExifObject;
    GPSIFD: Record<string, number>;
    ImageIFD: Record<string, number>;
    ExifIFD: Record<string, number>;
  };
  export default piexif;
}
