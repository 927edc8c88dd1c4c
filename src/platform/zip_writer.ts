import {
  gzip,
  Zip,
  ZipDeflate,
  ZipPassThrough,
  type AsyncFlateStreamHandler,
  type AsyncTerminable,
  type FlateError,
  type ZipInputFile,
} from 'fflate';

// "Made by" unix (3) is what makes unzip tools read the permission modes.
const UNIX = 3;
const DEFLATE = 8;
// Small files deflate faster inline than a worker starts; larger ones go to a worker so the UI stays free.
const INLINE_DEFLATE_LIMIT = 64 * 1024;
// A gzip member is the deflate stream between a 10-byte header (when it names no file) and the checksum
// and size of the input (RFC 1952): gzip in a worker gives a zip entry all it needs, and this thread
// never reads the bytes.
const GZIP_HEADER = 10;
const GZIP_TRAILER = 8;
// Files deflating at once: one worker each, leaving a core for the UI; phones gain little past four.
const MAX_WORKERS = 4;
// A worker holds its file and about as much again while it works; past this many bytes in flight the
// next file waits, unless nothing is in flight.
const IN_FLIGHT_BYTES = 16 * 1024 * 1024;
// The zip's pieces are gathered into blobs of about this size, which the browser keeps outside the
// page's heap.
const BLOB_PART = 1024 * 1024;
// Zip timestamps cannot say anything outside these years; a file outside them must not fail the upload.
const EARLIEST_ZIP_TIME = new Date(1980, 0, 1).getTime();
const LATEST_ZIP_TIME = new Date(2099, 11, 31, 23, 59, 58).getTime();

const EMPTY = new Uint8Array(0);

function zipTime(mtime: number | undefined): Date {
  const time = mtime !== undefined && Number.isFinite(mtime) ? mtime : Date.now();
  return new Date(Math.min(Math.max(time, EARLIEST_ZIP_TIME), LATEST_ZIP_TIME));
}

function workerCount(): number {
  const cores = typeof navigator === 'undefined' ? 0 : navigator.hardwareConcurrency || 0;
  return Math.min(MAX_WORKERS, Math.max(1, cores - 1));
}

/**
 * A file deflated in a worker of its own. The worker takes over the file's buffer, so the bytes are
 * neither copied nor held on this thread while they deflate.
 */
class WorkerDeflateEntry implements ZipInputFile {
  readonly compression = DEFLATE;
  readonly size: number;
  crc = 0;
  /** Installed by the zip when it takes the entry, which is before `start`. */
  ondata!: AsyncFlateStreamHandler;
  private _data: Uint8Array<ArrayBuffer>;
  private _stopWorker: AsyncTerminable | undefined;

  constructor(
    readonly filename: string,
    data: Uint8Array<ArrayBuffer>,
  ) {
    this.size = data.length;
    this._data = data;
  }

  /** Hands the file to its worker; call once the zip has taken the entry. */
  start(): void {
    const data = this._data;
    this._data = EMPTY;
    try {
      this._stopWorker = gzip(data, { consume: true }, (error, member) => {
        this._stopWorker = undefined;
        if (error) {
          this._finish(error, EMPTY);
          return;
        }
        const trailer = new DataView(member.buffer, member.byteOffset + member.length - GZIP_TRAILER);
        this.crc = trailer.getUint32(0, true);
        this._finish(null, member.subarray(GZIP_HEADER, member.length - GZIP_TRAILER));
      });
    } catch (error) {
      // A worker the page may not start throws here, not in the worker. The zip passes the error on
      // without reading fflate's own error code.
      this._finish(error as FlateError, EMPTY);
    }
  }

  /** Called by the zip when it fails or is given up. */
  terminate(): void {
    this._stopWorker?.();
    this._stopWorker = undefined;
  }

  private _finish(error: FlateError | null, deflated: Uint8Array<ArrayBuffer>): void {
    this.ondata(error, deflated, true);
  }
}

/**
 * fflate's streaming zip with several files deflating at once, each in a worker of its own; the zip
 * still lists them in the order they were added. Its pieces go into blobs as they come.
 */
export class ZipWriter {
  private readonly _parts: Blob[] = [];
  private _pieces: Uint8Array<ArrayBuffer>[] = [];
  private _pieceBytes = 0;
  private readonly _zip: Zip;
  private readonly _finished: Promise<void>;
  private _failure: Error | undefined;
  private readonly _workers = workerCount();
  private _inFlight = 0;
  private _inFlightBytes = 0;
  private _roomMade: (() => void) | undefined;

  constructor() {
    let finish!: () => void;
    let fail!: (error: Error) => void;
    this._finished = new Promise((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    // Awaited by `finish`; until then, a failure must not count as unhandled.
    this._finished.catch(() => undefined);
    this._zip = new Zip((error, piece, final) => {
      // A zip that has failed reports every later step as a failure too; the first one is the cause.
      if (this._failure) return;
      if (error) {
        this._failure = error;
        this._zip.terminate();
        this._makeRoom();
        fail(error);
        return;
      }
      this._pieces.push(piece);
      this._pieceBytes += piece.length;
      if (final || this._pieceBytes >= BLOB_PART) this._gatherPieces();
      if (final) finish();
    });
  }

  addFolder(name: string, mode: number, mtime: number | undefined): void {
    const entry = new ZipPassThrough(name);
    this._add(entry, mode, mtime);
    entry.push(EMPTY, true);
  }

  /**
   * Adds a file; a large one deflates in a worker after this returns, and the zip takes over its buffer.
   * Wait for `roomFor` before each large file, so that only a few deflate at once.
   */
  addFile(name: string, mode: number, mtime: number | undefined, data: Uint8Array<ArrayBuffer>): void {
    if (data.length <= INLINE_DEFLATE_LIMIT) {
      const entry = new ZipDeflate(name);
      this._add(entry, mode, mtime);
      entry.push(data, true);
      return;
    }
    const entry = new WorkerDeflateEntry(name, data);
    this._add(entry, mode, mtime);
    const bytes = data.length;
    this._inFlight++;
    this._inFlightBytes += bytes;
    const forward = entry.ondata;
    entry.ondata = (error, piece, final) => {
      if (error || final) {
        this._inFlight--;
        this._inFlightBytes -= bytes;
        this._makeRoom();
      }
      forward(error, piece, final);
    };
    entry.start();
  }

  /** Resolves once a file of this many bytes may start deflating; rejects when the zip has failed. */
  async roomFor(bytes: number): Promise<void> {
    for (;;) {
      if (this._failure) throw this._failure;
      const room =
        this._inFlight === 0 ||
        (this._inFlight < this._workers && this._inFlightBytes + bytes <= IN_FLIGHT_BYTES);
      if (room) return;
      await new Promise<void>((resolve) => (this._roomMade = resolve));
    }
  }

  /** Stops every worker; the zip is of no further use. */
  abort(): void {
    this._zip.terminate();
  }

  async finish(name: string): Promise<File> {
    this._zip.end();
    await this._finished;
    return new File(this._parts.splice(0), name, { type: 'application/zip' });
  }

  private _add(entry: ZipInputFile, mode: number, mtime: number | undefined): void {
    if (this._failure) throw this._failure;
    entry.mtime = zipTime(mtime);
    entry.os = UNIX;
    entry.attrs = (mode << 16) >>> 0;
    this._zip.add(entry);
    // The zip reports a refused entry through its own callback, not by throwing.
    const failure = this._failure as Error | undefined;
    if (failure)
      throw new Error(`The zip cannot hold ${entry.filename}: ${failure.message}`, { cause: failure });
  }

  private _gatherPieces(): void {
    this._parts.push(new Blob(this._pieces));
    this._pieces = [];
    this._pieceBytes = 0;
  }

  private _makeRoom(): void {
    const roomMade = this._roomMade;
    this._roomMade = undefined;
    roomMade?.();
  }
}
