// Web: the origin private file system, each slot a directory of pieces joined into one Blob for playing. Android
// twin: media_files.ts.
import { removeAllDownloadedFiles } from './media_cleanup';
import { MEDIA_FOLDER, type MediaFilesContract } from './media_files_contract';
import { copyRemainder, probeSize, type ByteSink } from './range_copy';

/**
 * The size of one piece. A piece is written through one writable stream, which the browser commits only when it
 * is closed: a page closed mid-download loses at most the piece being written, and a piece continued later is
 * copied once (at most this much) when its stream reopens.
 */
export const PIECE_BYTES = 4 * 1024 * 1024;

const pieceName = (index: number): string => `piece_${String(index).padStart(6, '0')}`;

async function downloadsFolder(create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    const root = await navigator.storage.getDirectory();
    return await root.getDirectoryHandle(MEDIA_FOLDER, { create });
  } catch {
    // No origin private file system (an old browser, a private window that refuses it), or no folder yet.
    return undefined;
  }
}

async function slotFolder(slot: string, create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
  const folder = await downloadsFolder(create);
  if (!folder) return undefined;
  try {
    return await folder.getDirectoryHandle(slot, { create });
  } catch {
    return undefined;
  }
}

/** The pieces of a slot in order, up to the first one missing. */
async function piecesOf(folder: FileSystemDirectoryHandle): Promise<File[]> {
  const pieces: File[] = [];
  for (let index = 0; ; index++) {
    try {
      pieces.push(await (await folder.getFileHandle(pieceName(index))).getFile());
    } catch {
      return pieces;
    }
  }
}

/** Appends to the slot's last piece and goes on with new ones; each full piece is closed (committed) at once. */
class PieceSink implements ByteSink {
  private writable: FileSystemWritableFileStream | undefined;
  private pieceIndex: number;
  private pieceSize: number;

  private constructor(
    private readonly folder: FileSystemDirectoryHandle,
    pieces: readonly File[],
    public size: number,
  ) {
    const last = pieces.length - 1;
    // A full last piece is left alone: the next bytes start a new one.
    const lastSize = last < 0 ? PIECE_BYTES : pieces[last]!.size;
    this.pieceIndex = lastSize >= PIECE_BYTES ? last + 1 : last;
    this.pieceSize = lastSize >= PIECE_BYTES ? 0 : lastSize;
  }

  static async open(folder: FileSystemDirectoryHandle): Promise<PieceSink> {
    const pieces = await piecesOf(folder);
    return new PieceSink(
      folder,
      pieces,
      pieces.reduce((sum, piece) => sum + piece.size, 0),
    );
  }

  async restart(): Promise<void> {
    await this.close();
    for (const piece of await piecesOf(this.folder)) await this.folder.removeEntry(piece.name);
    this.size = 0;
    this.pieceIndex = 0;
    this.pieceSize = 0;
  }

  async append(bytes: Uint8Array): Promise<void> {
    let offset = 0;
    while (offset < bytes.length) {
      const writable = await this.openPiece();
      const room = PIECE_BYTES - this.pieceSize;
      const part = bytes.subarray(offset, offset + room);
      await writable.write(part as Uint8Array<ArrayBuffer>);
      offset += part.length;
      this.pieceSize += part.length;
      this.size += part.length;
      if (this.pieceSize >= PIECE_BYTES) {
        await this.close();
        this.pieceIndex += 1;
        this.pieceSize = 0;
      }
    }
  }

  async close(): Promise<void> {
    const writable = this.writable;
    this.writable = undefined;
    await writable?.close();
  }

  private async openPiece(): Promise<FileSystemWritableFileStream> {
    if (this.writable) return this.writable;
    const handle = await this.folder.getFileHandle(pieceName(this.pieceIndex), { create: true });
    const writable = await handle.createWritable({ keepExistingData: this.pieceSize > 0 });
    if (this.pieceSize > 0) await writable.seek(this.pieceSize);
    this.writable = writable;
    return writable;
  }
}

// One address per slot while the app runs: the player may open the same chapter again and again.
const addresses = new Map<string, string>();

function forgetAddress(slot: string): void {
  const address = addresses.get(slot);
  if (address === undefined) return;
  addresses.delete(slot);
  URL.revokeObjectURL(address);
}

export const MediaFiles = {
  async download(slot, url, { onProgress, signal }) {
    const folder = await slotFolder(slot, true);
    if (!folder) return { kind: 'noRoom', bytes: 0 };
    forgetAddress(slot);
    const sink = await PieceSink.open(folder);
    return copyRemainder(url, sink, { signal, onProgress });
  },

  async storedBytes(slot) {
    const folder = await slotFolder(slot, false);
    if (!folder) return 0;
    return (await piecesOf(folder)).reduce((sum, piece) => sum + piece.size, 0);
  },

  async playableAddress(slot) {
    const known = addresses.get(slot);
    if (known !== undefined) return known;
    const folder = await slotFolder(slot, false);
    if (!folder) return undefined;
    const pieces = await piecesOf(folder);
    if (pieces.length === 0) return undefined;
    // The pieces stay on disk: a Blob of Files is read from them as the player asks.
    const address = URL.createObjectURL(new Blob(pieces, { type: 'video/mp4' }));
    addresses.set(slot, address);
    return address;
  },

  async remove(slot) {
    forgetAddress(slot);
    const folder = await downloadsFolder(false);
    await folder?.removeEntry(slot, { recursive: true }).catch(() => undefined);
  },

  async removeAll() {
    for (const slot of [...addresses.keys()]) forgetAddress(slot);
    await removeAllDownloadedFiles();
  },

  async slots() {
    const folder = await downloadsFolder(false);
    if (!folder) return [];
    const names: string[] = [];
    for await (const [name, handle] of folder.entries()) if (handle.kind === 'directory') names.push(name);
    return names;
  },

  async freeBytes() {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined ? undefined : Math.max(0, quota - (usage ?? 0));
    } catch {
      return undefined;
    }
  },

  probeSize: (url) => probeSize(url),
} satisfies MediaFilesContract;
