// A local Cloud Storage server for the tests, answering what the storage SDK sends once pointed at
// it with `connectStorageEmulator`: multipart uploads (small files), resumable uploads (large
// ones), the object's metadata with its download token, and the download itself.
import { randomUUID } from 'node:crypto';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A finished object. Each upload to the same bucket and name replaces the whole record, token
 * included.
 */
interface StoredObject {
  bytes: Buffer;
  contentType: string;
  token: string;
  created: string;
  generation: string;
}

/**
 * A resumable upload between its start and finalize commands. Nothing here shows up as an object
 * until finalize joins the chunks; `received` stays equal to their total length.
 */
interface PendingUpload {
  bucket: string;
  name: string;
  contentType: string;
  chunks: Buffer[];
  received: number;
}

export interface StorageEmulator {
  host: string;
  port: number;
  /** The bytes of a stored object, or null. */
  object(bucket: string, name: string): { bytes: Uint8Array; contentType: string } | null;
  /**
   * Object names in sorted order, without the bucket prefix.
   */
  names(bucket: string): string[];
  /** Empties one bucket. */
  clear(bucket: string): void;
  /**
   * Drops open connections, then resolves once the server has closed.
   */
  stop(): Promise<void>;
}

/**
 * Holds the whole body in memory and resolves at its end; a request without a body gives an empty
 * buffer, not null.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The parts of a multipart/related body: the JSON metadata, then the file's bytes. */
function multipartParts(body: Buffer, boundary: string): { headers: string; content: Buffer }[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { headers: string; content: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // The closing delimiter is the boundary followed by two more dashes, so no part starts here.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    // A part with no delimiter after it is cut short and is left out.
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2); // past the CRLF after the delimiter, before the CRLF ahead of the next
    // The first blank line ends the headers. With boundary `b`, `--b␍␊H␍␊␍␊xyz␍␊--b--` has its
    // next delimiter at 15, so the part is bytes 5 to 13, `split` is 1 and the content is `xyz`.
    const split = part.indexOf('\r\n\r\n');
    parts.push({ headers: part.subarray(0, split).toString(), content: part.subarray(split + 4) });
    at = next;
  }
  return parts;
}

export interface StorageEmulatorOptions {
  port?: number;
  /** Answers POST /emulator/<command>?<params>, for a test runner in another process. */
  control?: (command: string, params: URLSearchParams) => void;
}

export async function startStorageEmulator(options: StorageEmulatorOptions = {}): Promise<StorageEmulator> {
  // Port 0 lets the system pick a free port; the real one is read back after listening.
  const port = options.port ?? 0;
  const objects = new Map<string, StoredObject>();
  const uploads = new Map<string, PendingUpload>();
  const key = (bucket: string, name: string) => `${bucket}/${name}`;
  // Filled in once the port is known, before the caller gets the emulator.
  let address = '';

  function metadata(bucket: string, name: string, object: StoredObject) {
    return {
      bucket,
      name,
      generation: object.generation,
      metageneration: '1',
      contentType: object.contentType,
      timeCreated: object.created,
      updated: object.created,
      storageClass: 'STANDARD',
      size: String(object.bytes.length),
      md5Hash: '',
      contentEncoding: 'identity',
      contentDisposition: 'inline',
      downloadTokens: object.token,
    };
  }

  // Makes a fresh token each time, so a download link to an overwritten object stops working.
  function store(bucket: string, name: string, bytes: Buffer, contentType: string): StoredObject {
    const object = { bytes, contentType, token: randomUUID(), created: new Date().toISOString(), generation: String(Date.now()) };
    objects.set(key(bucket, name), object);
    return object;
  }

  function json(response: ServerResponse, code: number, body: unknown, headers: Record<string, string> = {}): void {
    response.writeHead(code, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    response.end(JSON.stringify(body));
  }

  function notFound(response: ServerResponse, name: string): void {
    json(response, 404, { error: { code: 404, message: `Not Found. Could not get object ${name}` } });
  }

  // Tries the control route, then running resumable uploads, then the bucket routes. The body is
  // read first, whatever the route.
  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://localhost');
    // Node lowercases incoming header names, hence the conversion; a missing header reads as an
    // empty string.
    const header = (name: string) => String(request.headers[name.toLowerCase()] ?? '');
    const body = await readBody(request);

    const controlMatch = /^\/emulator\/([a-z-]+)$/.exec(url.pathname);
    // Without a `control` callback the request falls through to the 404 below.
    if (controlMatch && request.method === 'POST' && options.control) {
      options.control(controlMatch[1]!, url.searchParams);
      return json(response, 200, {});
    }

    const uploadMatch = /^\/upload\/([^/]+)$/.exec(url.pathname);
    if (uploadMatch && request.method === 'POST') {
      const upload = uploads.get(uploadMatch[1]!);
      if (!upload) return notFound(response, uploadMatch[1]!);
      // One request can carry several commands, such as `upload, finalize`, so these are substring
      // checks in sequence: the last bytes are appended before the object is built.
      const command = header('X-Goog-Upload-Command');
      // Reports how many bytes have arrived, so a client can go on from there; it returns before
      // touching the chunks.
      if (command.includes('query')) {
        response.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(upload.received) });
        response.end();
        return;
      }
      if (command.includes('upload')) {
        upload.chunks.push(body);
        upload.received += body.length;
      }
      if (command.includes('finalize')) {
        // The id is used up here, so a later request with it gets a 404.
        uploads.delete(uploadMatch[1]!);
        const object = store(upload.bucket, upload.name, Buffer.concat(upload.chunks), upload.contentType);
        return json(response, 200, metadata(upload.bucket, upload.name, object), { 'X-Goog-Upload-Status': 'final' });
      }
      response.writeHead(200, { 'X-Goog-Upload-Status': 'active' });
      response.end();
      return;
    }

    // The object name is one percent-encoded piece: `/v0/b/demo/o/a%2Fb.txt` gives `demo` and
    // `a%2Fb.txt`, decoded further down to `a/b.txt`. Without a name the second group is
    // undefined, which is the upload form.
    const bucketMatch = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
    if (!bucketMatch) return json(response, 404, { error: { code: 404, message: 'Not Found.' } });
    const bucket = decodeURIComponent(bucketMatch[1]!);

    if (request.method === 'POST' && !bucketMatch[2]) {
      const name = url.searchParams.get('name') ?? '';
      const protocol = header('X-Goog-Upload-Protocol');
      if (protocol === 'multipart') {
        const boundary = /boundary=([^;]+)/.exec(header('Content-Type'))?.[1] ?? '';
        const [meta, file] = multipartParts(body, boundary);
        if (!meta || !file) return json(response, 400, { error: { code: 400, message: 'Bad multipart body.' } });
        const contentType = /Content-Type: ([^\r\n]+)/i.exec(file.headers)?.[1] ?? 'application/octet-stream';
        // Copies the content, since the part is only a view that would keep the whole request body
        // in memory.
        const object = store(bucket, name, Buffer.from(file.content), contentType);
        return json(response, 200, metadata(bucket, name, object));
      }
      if (protocol === 'resumable' && header('X-Goog-Upload-Command') === 'start') {
        const id = randomUUID();
        // The name and type are given only at the start, so they are kept for finalize.
        uploads.set(id, { bucket, name, contentType: header('X-Goog-Upload-Header-Content-Type') || 'application/octet-stream', chunks: [], received: 0 });
        // the host the device used: a device behind its own proxy keeps using it
        response.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-URL': `http://${request.headers.host ?? address}/upload/${id}` });
        response.end();
        return;
      }
      return json(response, 400, { error: { code: 400, message: `Upload protocol "${protocol}" not supported.` } });
    }

    if (request.method === 'GET' && bucketMatch[2]) {
      const name = decodeURIComponent(bucketMatch[2]);
      const object = objects.get(key(bucket, name));
      if (!object) return notFound(response, name);
      if (url.searchParams.get('alt') === 'media') {
        // Only the bytes need the token; the metadata answer below is where a client learns it.
        if (url.searchParams.get('token') !== object.token) return json(response, 403, { error: { code: 403, message: 'Permission denied.' } });
        response.writeHead(200, { 'Content-Type': object.contentType, 'Content-Length': String(object.bytes.length) });
        response.end(object.bytes);
        return;
      }
      return json(response, 200, metadata(bucket, name, object));
    }
    json(response, 405, { error: { code: 405, message: 'Method not allowed.' } });
  }

  // A rejection from `handle`, such as a badly encoded name, becomes a 500 instead of an unhandled
  // rejection.
  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => json(response, 500, { error: { code: 500, message: String(error) } }));
  });
  // The address can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.address() as AddressInfo).port;
  address = `127.0.0.1:${bound}`;
  return {
    host: '127.0.0.1',
    port: bound,
    object(bucket, name) {
      const object = objects.get(key(bucket, name));
      // Copies the bytes, so a test that changes them leaves the stored object as it was.
      return object ? { bytes: new Uint8Array(object.bytes), contentType: object.contentType } : null;
    },
    // The slash in the prefix keeps bucket `a` from matching `ab/x`. For `demo`, the key
    // `demo/a/b.txt` is sliced at 5 to `a/b.txt`.
    names: (bucket) => [...objects.keys()].filter((k) => k.startsWith(`${bucket}/`)).map((k) => k.slice(bucket.length + 1)).sort(),
    clear(bucket) {
      // Unfinished resumable uploads stay, and can still add an object on finalize.
      for (const k of [...objects.keys()]) if (k.startsWith(`${bucket}/`)) objects.delete(k);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a kept-alive one could hold up the stop.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
