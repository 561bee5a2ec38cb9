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

/** Where Paths.document points; tests set it to a temporary directory. */
export const fakeFileSystem = { documentPath: '' };

type Part = string | File | Directory;

function pathOf(parts: readonly Part[]): string {
  return join(
    ...parts.map((part) => {
      if (typeof part !== 'string') return fileURLToPath(part.uri);
      return part.startsWith('file://') ? fileURLToPath(part) : part;
    }),
  );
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

  write(content: string, options?: { encoding?: 'utf8' | 'base64' }): void {
    writeFileSync(
      this.path,
      options?.encoding === 'base64' ? Buffer.from(content, 'base64') : content,
    );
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

  list(): (File | Directory)[] {
    const path = fileURLToPath(this.uri);
    return readdirSync(path).map((name) =>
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
