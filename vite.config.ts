import { defineConfig, type Plugin } from "vite";
import { shippedPages, withoutMobileMarker } from "./scripts/pages.mjs";

/** Inlines the bundle into the start page and derives the table page from it. */
function selfContainedPages(): Plugin {
  return {
    name: "wertkladde-self-contained-pages",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const htmlAsset = bundle["index.html"];
      if (!htmlAsset || htmlAsset.type !== "asset") throw new Error("index.html missing from the build");
      let script = "";
      let style = "";
      for (const [name, item] of Object.entries(bundle)) {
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

export default defineConfig({
  base: "./",
  plugins: [selfContainedPages(), tablePageInDevelopment()],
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
