// `npm start`: build, then serve dist/ at http://127.0.0.1:4173/ (PORT overrides).
import { buildPages } from "./build.mjs";
import { serve } from "./serve.mjs";

const port = Number(process.env.PORT ?? 4173);
await buildPages();
const { url } = await serve(new URL("../dist", import.meta.url).pathname, port);
console.log(`Wertkladde is running at ${url} (table layout: ${url}table.html)`);
