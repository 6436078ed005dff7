import type { ByteSink } from '../app/platform/range_copy';

/** The bytes of a download held in memory, appended in order as the device's store keeps them in a file. */
export class MemorySink implements ByteSink {
  private pieces: Buffer[];
  closed = 0;
  constructor(stored: Buffer = Buffer.alloc(0)) {
    this.pieces = stored.length > 0 ? [stored] : [];
  }
  get size(): number {
    return this.pieces.reduce((sum, piece) => sum + piece.length, 0);
  }
  get bytes(): Buffer {
    return Buffer.concat(this.pieces);
  }
  async restart(): Promise<void> {
    this.pieces = [];
  }
  async append(bytes: Uint8Array): Promise<void> {
    this.pieces.push(Buffer.from(bytes));
  }
  async close(): Promise<void> {
    this.closed += 1;
  }
}
