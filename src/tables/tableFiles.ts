// The files of a tables folder: each prediction table under its asset's file name, as `tables build`
// writes them and the studio reads them.
import { DATA_ASSETS } from "../catalogue";

const fileName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

export const TABLE_FILES = { pages: fileName(DATA_ASSETS.pageTransitions.path), clicks: fileName(DATA_ASSETS.viewClicks.path) } as const;
