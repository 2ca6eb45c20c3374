/** Every language's catalogue; German has none and is shown as written. */
import type { Language } from "../core/language";
import type { Catalogue } from "./catalogue";
import { en } from "./catalogue-en";
import { es } from "./catalogue-es";
import { fr } from "./catalogue-fr";
import { tr } from "./catalogue-tr";

export const catalogues: Readonly<Record<Exclude<Language, "de">, Catalogue>> = { en, fr, es, tr };
