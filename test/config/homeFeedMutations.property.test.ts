// The home feed reader, in both its forms, against random mutations of the shipped samples (the
// rules in ./mutations).
import { readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { builtText } from "../harness/builtAsset";
import { jsonReadersUnderMutation, trimmed, type JsonReaderCase } from "./mutations";

const HOME_FEED_READERS: JsonReaderCase[] = [
  ["home feed, numbered form", trimmed(builtText("resp.json"), "  ", 2, ["data", "shelf_list"]), (t) => readHomeFeedResponse(t, "resp.json")],
  ["home feed, named form", trimmed(builtText("homepage_mock.json"), "  ", 2, ["data", "shelf_list"]), (t) => readHomeFeedResponse(t, "homepage_mock.json")],
];

jsonReadersUnderMutation("home feed reader under mutation", HOME_FEED_READERS);
