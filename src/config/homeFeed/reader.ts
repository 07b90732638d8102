import { readJson } from "../../text/jsonText";
import { readCompiledHomeFeed } from "./compiled";
import type { HomeFeedResponse } from "./model";

/**
 * Reads the text of a home feed response, in either form, into the one model, as its declaration
 * (homeFeedResponse in model.ts) reads it, through the reader compiled from that declaration.
 * Only `status`, `data` and `data.shelf_list` must be present; every other key that is left
 * out reads as its type's empty value. A value of the wrong JSON type fails with its JSON path.
 * Keys that the model does not name are skipped (checked as JSON, not kept); keys come in any order.
 */
export function readHomeFeedResponse(responseText: string, asset = "home feed response"): HomeFeedResponse {
  return readJson(asset, responseText, readCompiledHomeFeed);
}
