// @ts-check
// Serves a web export: its files as they are, and index.html for any other path without a file extension, so that
// a route opened or reloaded directly ("/home", "/turmas?mode=notas") reaches the app's router. Text and wasm go
// gzip-compressed to a browser that takes it (a quarter of the bytes for the app's script, which a slow school
// network feels most).
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  // The polyfill compiles the zxing reader with WebAssembly.instantiateStreaming, which requires this type.
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// What compresses well; pictures and fonts are compressed already.
const COMPRESSED_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.wasm']);

/** @param {string | string[] | undefined} header */
function acceptsGzip(header) {
  const accepted = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  return accepted.some((item) => {
    const [coding, ...params] = item.trim().toLowerCase().split(';');
    const quality = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((q) => q !== undefined);
    return (coding === 'gzip' || coding === '*') && (quality === undefined || Number(quality) > 0);
  });
}

/**
 * The gzip form of each file, made once per version of the file (its size and time), since an export does not
 * change under a running server but a rebuilt demo may.
 * @type {Map<string, { version: string, body: Buffer }>}
 */
const gzipped = new Map();

/** @param {string} file @param {fs.Stats} stat */
function gzipOf(file, stat) {
  const version = `${stat.size}:${stat.mtimeMs}`;
  const cached = gzipped.get(file);
  if (cached?.version === version) return cached.body;
  const body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
  gzipped.set(file, { version, body });
  return body;
}

/** @param {string} file */
function contentType(file) {
  return /** @type {Record<string, string>} */ (CONTENT_TYPES)[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a request path names inside root, or undefined for a path that is not one (bad escapes, a NUL, a way
 * out of root through an encoded "..").
 * @param {string} root absolute
 * @param {string} pathname
 */
function fileFor(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

/** @param {string} file */
function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * @param {object} options
 * @param {string} options.root the export's directory (holds index.html)
 * @param {string} [options.host] address to bind; loopback unless the caller asks for another
 * @param {number} [options.port] 0 for one the OS chooses
 * @returns {Promise<{ url: string, host: string, port: number, stop: () => Promise<void> }>}
 */
async function startStaticServer({ root, host = '127.0.0.1', port = 0 }) {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');
  if (!isFile(index)) throw new Error(`${base} holds no index.html: not a web export`);

  const server = http.createServer((request, response) => {
    const send = (/** @type {number} */ status, /** @type {string} */ text) => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
      response.end(request.method === 'HEAD' ? undefined : text);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      send(405, 'Method Not Allowed');
      return;
    }
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    const named = fileFor(base, pathname);
    if (!named) {
      send(400, 'Bad Request');
      return;
    }
    let file = named;
    if (!isFile(file)) {
      // A missing script, image or wasm is an error to see, not the app's page under its name.
      if (path.extname(file) !== '') {
        send(404, 'Not Found');
        return;
      }
      file = index;
    }
    const stat = fs.statSync(file);
    const isCompressible = COMPRESSED_EXTENSIONS.has(path.extname(file).toLowerCase());
    const body = isCompressible && acceptsGzip(request.headers['accept-encoding']) ? gzipOf(file, stat) : undefined;
    response.writeHead(200, {
      'Content-Type': contentType(file),
      'Content-Length': body ? body.length : stat.size,
      ...(body ? { 'Content-Encoding': 'gzip' } : {}),
      ...(isCompressible ? { Vary: 'Accept-Encoding' } : {}),
      // A demo rebuilt with other addresses keeps its file names for index.html: never serve a stale one.
      'Cache-Control': file === index ? 'no-cache' : 'public, max-age=0',
      'X-Content-Type-Options': 'nosniff',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    if (body) {
      response.end(body);
      return;
    }
    fs.createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${boundPort}`,
    host,
    port: boundPort,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

module.exports = { CONTENT_TYPES, startStaticServer };
