/**
 * The packed catalogues. The build puts the finished pack in place of this
 * module (vite.config.ts), so the page carries strings and packs nothing.
 */
import { packCatalogues, type CataloguePack } from "./catalogue-pack";
import { catalogues } from "./catalogues";

export const packedCatalogues: CataloguePack = packCatalogues(catalogues);
