import { loadPageTransitionTable } from "../../src/prediction/pageTransition";
import { loadViewClickTable } from "../../src/prediction/viewClick";
import { builtText } from "../harness/builtAsset";

/** The two tables as the built asset folder ships them: text and model. */
export function shippedTables() {
  const pageText = builtText("prediction/page_opened.json");
  const clickText = builtText("prediction/view_clicked.json");
  return { pageText, clickText, tables: { pages: loadPageTransitionTable(pageText), clicks: loadViewClickTable(clickText) } };
}
