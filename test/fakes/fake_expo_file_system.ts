/**
 * expo-file-system without its native side, on Node's own file system and HTTP: files live in
 * a real directory, and download tasks fetch from a real server, with pause (resumed by a Range
 * request) and the error messages the native tasks give.
 */
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { basename, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Where Paths.document points, and what the folder picker does; tests set both, the first to a
 * temporary directory. The picker answers the folder's path, or fails as the native one would.
 */
export const fakeFileSystem = {
  documentPath: '',
  pickDirectory: async (): Promise<string> => {
    throw new Error('The test gave the folder picker no answer');
  },
};

type Part = string | File | Directory;

function pathOf(parts: readonly Part[]): string {
  return join(
    ...parts.map((part) => {
      if (typeof part !== 'string') return fileURLToPath(part.uri);
      return part.startsWith('file://') ? fileURLToPath(part) : part;
    }),
  );
}

/**
 * Runs a file call as the native module would fail it: an Error of the app's own realm with a
 * text code (Node's errors come from another realm under Jest).
 */
function asNative<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message)), { code: `ERR_${String(code ?? 'FILE')}` });
  }
}

const MIME_TYPES: Record<string, string> = { '.pdf': 'application/pdf', '.txt': 'text/plain' };

export class File {
  uri: string;

  constructor(...parts: Part[]) {
    this.uri = pathToFileURL(pathOf(parts)).href;
  }

  get path(): string {
    return fileURLToPath(this.uri);
  }

  get name(): string {
    return basename(this.path);
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  get type(): string {
    return MIME_TYPES[extname(this.path)] ?? '';
  }

  delete(): void {
    rmSync(this.path);
  }

  write(content: string, options?: { encoding?: 'utf8' | 'base64'; append?: boolean }): void {
    const data = options?.encoding === 'base64' ? Buffer.from(content, 'base64') : content;
    const write = options?.append === true ? appendFileSync : writeFileSync;
    asNative(() => write(this.path, data));
  }

  moveSync(target: File): void {
    renameSync(this.path, target.path);
    this.uri = target.uri;
  }

  static createDownloadTask(url: string, destination: File, options: DownloadTaskOptions = {}) {
    return new FakeDownloadTask(url, destination, options);
  }
}

export class Directory {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = pathToFileURL(pathOf(parts)).href;
  }

  get name(): string {
    return basename(fileURLToPath(this.uri));
  }

  create(): void {
    mkdirSync(fileURLToPath(this.uri), { recursive: true });
  }

  /** As Android's document providers do: a name already taken gets a number, "a (1).pdf". */
  createFile(name: string, _mimeType: string | null): File {
    const path = fileURLToPath(this.uri);
    const extension = extname(name);
    const stem = name.slice(0, name.length - extension.length);
    let candidate = name;
    for (let number = 1; existsSync(join(path, candidate)); number++) {
      candidate = `${stem} (${number})${extension}`;
    }
    asNative(() => writeFileSync(join(path, candidate), '', { flag: 'wx' }));
    return new File(path, candidate);
  }

  static async pickDirectoryAsync(): Promise<Directory> {
    return new Directory(await fakeFileSystem.pickDirectory());
  }

  list(): (File | Directory)[] {
    const path = fileURLToPath(this.uri);
    return asNative(() => readdirSync(path)).map((name) =>
      statSync(join(path, name)).isDirectory() ? new Directory(path, name) : new File(path, name),
    );
  }
}

export const Paths = {
  get document(): Directory {
    return new Directory(fakeFileSystem.documentPath);
  },
};

interface DownloadTaskOptions {
  headers?: Record<string, string>;
  onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void;
}

type TaskState = 'idle' | 'active' | 'paused' | 'completed' | 'cancelled' | 'error';

class FakeDownloadTask {
  state: TaskState = 'idle';
  private current: ClientRequest | undefined;
  private inFlight: Promise<File | null> | undefined;
  private pausing = false;
  private written = 0;

  constructor(
    private readonly url: string,
    private readonly destination: File,
    private readonly options: DownloadTaskOptions,
  ) {}

  downloadAsync(): Promise<File | null> {
    this.inFlight = this.fetchFrom(0);
    return this.inFlight;
  }

  /** As the native task: answers once the running operation has settled into the pause. */
  async pauseAsync(): Promise<void> {
    this.pausing = true;
    this.current?.destroy();
    await this.inFlight;
  }

  resumeAsync(): Promise<File | null> {
    this.inFlight = this.fetchFrom(this.written);
    return this.inFlight;
  }

  private fetchFrom(offset: number): Promise<File | null> {
    this.state = 'active';
    this.pausing = false;
    const headers = {
      ...this.options.headers,
      ...(offset > 0 ? { Range: `bytes=${offset}-` } : {}),
    };
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => {
        if (this.pausing) {
          this.state = 'paused';
          resolve(null);
        } else {
          this.state = 'error';
          reject(error);
        }
      };
      this.current = request(this.url, { headers }, (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status > 299) {
          response.resume();
          fail(new Error(`Unable to download a file: HTTP ${status}`));
          return;
        }
        const total = offset + Number(response.headers['content-length'] ?? -1 - offset);
        if (offset === 0) writeFileSync(this.destination.path, '');
        response.on('data', (chunk: Buffer) => {
          appendFileSync(this.destination.path, chunk);
          this.written += chunk.length;
          this.options.onProgress?.({ bytesWritten: this.written, totalBytes: total });
        });
        response.on('end', () => {
          if (this.pausing) return;
          this.state = 'completed';
          this.options.onProgress?.({ bytesWritten: this.written, totalBytes: this.written });
          resolve(new File(this.destination.uri));
        });
        response.on('error', fail);
      });
      this.current.on('error', fail);
      this.current.end();
    });
  }
}
