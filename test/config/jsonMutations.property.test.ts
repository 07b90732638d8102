// The JSON readers but the home feed's against random mutations of their shipped texts (the rules
// in ./mutations); the home feed has a file of its own, as it takes the longest.
import { readAppJumpWhitelist } from "../../src/config/appJumpWhitelist/appJumpWhitelist";
import { readHostFailoverMap } from "../../src/config/hostFailover/reader";
import { readAdPositionDefault, readAdStrategyDefault } from "../../src/config/renewal/adDefaults";
import { readVipContactConfig } from "../../src/config/renewal/vipContactConfig";
import { readSkinPalette } from "../../src/config/skinPalette/reader";
import { builtText } from "../harness/builtAsset";
import { jsonReadersUnderMutation, trimmed, type JsonReaderCase } from "./mutations";

const JSON_READERS: JsonReaderCase[] = [
  ["skin palette with a BOM", builtText("customskin/custom_blue"), (t) => readSkinPalette(t, "customskin/custom_blue")],
  ["skin palette with a tab", builtText("customskin/custom_green"), (t) => readSkinPalette(t, "customskin/custom_green")],
  ["host failover map", builtText("ack-default"), readHostFailoverMap],
  ["app jump whitelist", trimmed(builtText("h5_scheme_whitelist.json"), "\t", 4, ["lirra_app_list"], ["third_app_list"]), readAppJumpWhitelist],
  ["renewal touch points", builtText("vip_contact_config.json"), readVipContactConfig],
  ["ad position default", builtText("nxa_ad_pos_config_default.json"), readAdPositionDefault],
  ["ad strategy default", builtText("nxa_ad_strategy_default.json"), readAdStrategyDefault],
];

jsonReadersUnderMutation("JSON readers under mutation", JSON_READERS);
