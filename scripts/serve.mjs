// A small static server for dist/, bound to 127.0.0.1. Used by `npm start`, the
// browser tests and the benchmark.
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
};

/**
 * @typedef {{ status: number, body: string | Buffer } | undefined} Answer
 * @typedef {(path: string, body: Buffer | undefined) => Answer | Promise<Answer>} Override
 * Lets a test answer a path differently: called with the path and the file's
 * contents (undefined if there is none); undefined keeps the ordinary answer.
 * A promise holds the request until it settles, as a stalled server would.
 */

/**
 * Serves the files under `root`; resolves once listening.
 * @param {string} root
 * @param {number} port 0 picks a free port
 * @param {Override} [override]
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serve(root, port, override) {
  const base = resolve(root);
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    const file = normalize(join(base, path.endsWith("/") ? path + "index.html" : path));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    /** @type {Buffer | undefined} */
    let body;
    try {
      body = await readFile(file);
    } catch {
      body = undefined;
    }
    const type = TYPES[/** @type {keyof typeof TYPES} */ (extname(file))] ?? "application/octet-stream";
    const replaced = await override?.(path, body);
    if (replaced) {
      response.writeHead(replaced.status, { "Content-Type": type, "Cache-Control": "no-cache" }).end(replaced.body);
    } else if (body) {
      response.writeHead(200, { "Content-Type": type, "Cache-Control": "no-cache" }).end(body);
    } else {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
    }
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => {
      const address = server.address();
      const actual = typeof address === "object" && address ? address.port : port;
      done({
        url: `http://127.0.0.1:${actual}/`,
        close: () =>
          new Promise((closed) => {
            server.close(() => closed());
            // Browsers keep idle connections open; close would wait for them.
            server.closeAllConnections();
          }),
      });
    });
  });
}
