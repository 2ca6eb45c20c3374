import { fileURLToPath } from "node:url";
import { defineConfig, normalizePath, runnerImport, transformWithOxc, type Plugin } from "vite";
import type { CataloguePack } from "./src/i18n/catalogue-pack";
import { shippedPages, withoutMobileMarker } from "./scripts/pages.mjs";

/** The offline worker is a script of its own beside the start page, never inlined. */
const OFFLINE_WORKER = { source: "src/shell/offline-worker.ts", fileName: "offline-worker.js" };

/** The module the build replaces by the finished pack of the catalogues. */
const PACKED_CATALOGUES = normalizePath(fileURLToPath(new URL("./src/i18n/packed-catalogues.ts", import.meta.url)));

/** Packs the catalogues at build time: the page then carries them as strings and runs no catalogue code to start. */
function packedCatalogues(): Plugin {
  let packed = false;
  return {
    name: "wertkladde-packed-catalogues",
    apply: "build",
    buildStart() {
      packed = false;
    },
    async load(id) {
      if (id !== PACKED_CATALOGUES) return null;
      packed = true;
      const { module, dependencies } = await runnerImport<{ packedCatalogues: CataloguePack }>(PACKED_CATALOGUES, {
        configFile: false,
        logLevel: "warn",
      });
      for (const file of dependencies) this.addWatchFile(file);
      return `export const packedCatalogues = ${JSON.stringify(module.packedCatalogues)};`;
    },
    buildEnd(error) {
      // Else the page would pack every catalogue at start-up.
      if (!error && !packed) throw new Error(`${PACKED_CATALOGUES} was not part of the build`);
    },
  };
}

/** Inlines the bundle into the start page and derives the table page from it. */
function selfContainedPages(): Plugin {
  return {
    name: "wertkladde-self-contained-pages",
    apply: "build",
    enforce: "post",
    buildStart() {
      this.emitFile({ type: "chunk", id: OFFLINE_WORKER.source, fileName: OFFLINE_WORKER.fileName });
    },
    generateBundle(_options, bundle) {
      const htmlAsset = bundle["index.html"];
      if (!htmlAsset || htmlAsset.type !== "asset") throw new Error("index.html missing from the build");
      let script = "";
      let style = "";
      for (const [name, item] of Object.entries(bundle)) {
        if (name === OFFLINE_WORKER.fileName) continue;
        if (item.type === "chunk" && item.isEntry) {
          script += item.code;
          Reflect.deleteProperty(bundle, name);
        } else if (item.type === "asset" && name.endsWith(".css")) {
          style += String(item.source);
          Reflect.deleteProperty(bundle, name);
        }
      }
      const pages = shippedPages(String(htmlAsset.source), script.trim(), style.trim());
      htmlAsset.source = pages.index;
      this.emitFile({ type: "asset", fileName: "table.html", source: pages.table });
    },
  };
}

/** In development, /table.html is the start page without the mobile marker. */
function tablePageInDevelopment(): Plugin {
  return {
    name: "wertkladde-table-page-dev",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        if (!request.url?.startsWith("/table.html")) return next();
        const { readFile } = await import("node:fs/promises");
        const source = await readFile(new URL("./index.html", import.meta.url), "utf8");
        const html = await server.transformIndexHtml(request.url, withoutMobileMarker(source));
        response.setHeader("Content-Type", "text/html; charset=utf-8");
        response.end(html);
      });
    },
  };
}

/** In development, the offline worker is served beside the start page as in the build. */
function offlineWorkerInDevelopment(): Plugin {
  return {
    name: "wertkladde-offline-worker-dev",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        if (request.url?.split("?")[0] !== `/${OFFLINE_WORKER.fileName}`) return next();
        const { readFile } = await import("node:fs/promises");
        const source = await readFile(new URL(`./${OFFLINE_WORKER.source}`, import.meta.url), "utf8");
        const { code } = await transformWithOxc(source, OFFLINE_WORKER.source);
        response.setHeader("Content-Type", "text/javascript; charset=utf-8");
        response.end(code);
      });
    },
  };
}

export default defineConfig({
  base: "./",
  plugins: [packedCatalogues(), selfContainedPages(), tablePageInDevelopment(), offlineWorkerInDevelopment()],
  server: { host: "127.0.0.1", port: 5173 },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    assetsInlineLimit: 100_000,
    cssCodeSplit: false,
    modulePreload: false,
    target: "es2022",
  },
});
