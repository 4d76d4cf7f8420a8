/**
 * RFC 3986 percent-encoding: every byte of the UTF-8 form but the unreserved `A-Z a-z 0-9 - _ . ~`.
 * `encodeURIComponent` leaves `! ' ( ) *` as they are; the store's signature and its canonical path
 * want them encoded, and a `filename*` value may carry them encoded.
 */
export const encodeRfc3986 = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
