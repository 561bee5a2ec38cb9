import type { FileWriter } from '../../platform/downloads';
import { service } from '../../platform/registry';
import {
  base64WithoutLineBreaks,
  canSaveBlobs,
  NOT_BASE64_ERROR,
  pickBlobTarget,
} from './blob_download';

/**
 * The script message handler through which the blob reader hands a blob over in slices:
 * `("open", mimeType, byteLength)` answers the blob's id, or null when nothing is to be saved
 * (no permission, no picker, a MIME type that is not type/subtype, a cancelled picker);
 * `("write", id, base64)` appends a slice; `("close", id)` saves the file once all its bytes are
 * in; `("abort", id)` drops it.
 */
export const BLOB_SLICE_HANDLER = '_siteShell.blobSlice';

interface OpenBlob {
  readonly writer: FileWriter;
  readonly byteLength: number;
  written: number;
  /** A slice with padding came: it was the last. */
  ended: boolean;
}

/** The bytes that base64 text without line breaks stands for. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

function isByteLength(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The blobs a page is handing over, each written to its file slice by slice as it arrives, so
 * that the app never holds more of a blob than one slice. Each slice passes the check a whole
 * blob passes (base64 in groups of four, padding only at its end); a bad slice, or a blob that
 * ends up longer or shorter than announced, leaves no file behind.
 */
export class BlobSlices {
  private readonly open = new Map<string, OpenBlob>();
  private nextId = 1;

  readonly handle = async (args: readonly unknown[]): Promise<string | null> => {
    const [step, ...rest] = args;
    switch (step) {
      case 'open':
        return this.start(rest);
      case 'write':
        await this.write(rest);
        return null;
      case 'close':
        await this.close(rest);
        return null;
      case 'abort':
        await this.drop(this.blobOf(rest[0]));
        return null;
      default:
        throw new Error('A blob slice message starts with open, write, close or abort');
    }
  };

  private async start([mimeType, byteLength]: readonly unknown[]): Promise<string | null> {
    if (typeof mimeType !== 'string' || !isByteLength(byteLength)) {
      throw new Error('A blob is opened with its MIME type and its length in bytes');
    }
    if (!(await canSaveBlobs())) return null;
    const target = await pickBlobTarget(mimeType);
    if (target === undefined) return null;
    const writer = await service('directoryPicker').createFile(target.directory, {
      fileName: target.fileName,
      mimeType,
      replace: true,
    });
    const id = `blob-${this.nextId++}`;
    this.open.set(id, { writer, byteLength, written: 0, ended: false });
    return id;
  }

  private async write([id, data]: readonly unknown[]): Promise<void> {
    const blob = this.blobOf(id);
    const base64 = typeof data === 'string' ? await base64WithoutLineBreaks(data) : undefined;
    if (base64 === undefined || blob.ended) {
      await this.drop(blob);
      throw new Error(NOT_BASE64_ERROR);
    }
    blob.ended = base64.endsWith('=');
    blob.written += decodedLength(base64);
    if (blob.written > blob.byteLength) {
      await this.drop(blob);
      throw new Error('The blob is longer than announced');
    }
    await blob.writer.appendBase64(base64);
  }

  private async close([id]: readonly unknown[]): Promise<void> {
    const blob = this.blobOf(id);
    if (blob.written !== blob.byteLength) {
      await this.drop(blob);
      throw new Error('The blob is shorter than announced');
    }
    this.forget(blob);
    await blob.writer.finish();
  }

  private blobOf(id: unknown): OpenBlob {
    const blob = typeof id === 'string' ? this.open.get(id) : undefined;
    if (blob === undefined) throw new Error('No blob is open under that id');
    return blob;
  }

  private forget(blob: OpenBlob): void {
    for (const [id, open] of this.open) if (open === blob) this.open.delete(id);
  }

  private async drop(blob: OpenBlob): Promise<void> {
    this.forget(blob);
    await blob.writer.discard();
  }
}
