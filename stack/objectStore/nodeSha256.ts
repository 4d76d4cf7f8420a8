/*
 * Data passed to update goes into a Node hash, which digest finishes; Node accepts no more updates
 * on a finished hash, so reset puts a fresh one, keyed with the same secret, in its place.
 */
import crypto from 'node:crypto';

type SourceData = string | ArrayBuffer | ArrayBufferView;

/**
 * A view keeps its offset and length, so bytes of its buffer outside it stay out of the hash.
 */
const bytesOf = (data: SourceData) =>
  typeof data === 'string'
    ? Buffer.from(data)
    : ArrayBuffer.isView(data)
      ? Buffer.from(data.buffer, data.byteOffset, data.byteLength)
      : Buffer.from(data);

/** Node's SHA-256, and HMAC-SHA-256 when given a secret, in the shape the request signer takes. */
export class NodeSha256 {
  private hash: crypto.Hash | crypto.Hmac;

  constructor(private readonly secret?: SourceData) {
    this.hash = this.fresh();
  }

  private fresh() {
    const { secret } = this;
    return secret === undefined ? crypto.createHash('sha256') : crypto.createHmac('sha256', bytesOf(secret));
  }

  update(data: SourceData) {
    this.hash.update(bytesOf(data));
  }

  digest() {
    return Promise.resolve(new Uint8Array(this.hash.digest()));
  }

  reset() {
    this.hash = this.fresh();
  }
}
