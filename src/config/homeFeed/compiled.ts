// Made by tools/gen/compiledReader.ts from the declaration homeFeedResponse (./model); do not edit.
import { JsonRun } from "../../text/jsonRun";
import type { JsonScanner } from "../../text/jsonScanner";
import { mapOf, partOf, recordParts, requireKeys, type ValueReader } from "../jsonFields";
import { homeFeedResponse, type HomeFeedResponse } from "./model";

type Reader = ValueReader<unknown>;

const d0: Reader = homeFeedResponse;
const keys0 = recordParts(d0).table;
const d1 = partOf(d0, 3);
const keys1 = recordParts(d1).table;
const make1_1 = partOf(d1, 1).makeEmpty!;
const d2 = partOf(d1, 0);
const d3 = partOf(d2, 0);
const keys3 = recordParts(d3).table;
const empty3_4 = partOf(d3, 4).empty;
const make3_6 = partOf(d3, 6).makeEmpty!;
const d4 = partOf(d3, 1);
const d5 = partOf(d3, 4);
const d6 = partOf(d5, 0);
const keys6 = recordParts(d6).table;
const empty6_5 = partOf(d6, 5).empty;
const empty6_6 = partOf(d6, 6).empty;
const make6_7 = partOf(d6, 7).makeEmpty!;
const empty6_9 = partOf(d6, 9).empty;
const empty6_10 = partOf(d6, 10).empty;
const d7 = partOf(d6, 4);
const d8 = partOf(d6, 5);
const d9 = partOf(d8, 0);
const keys9 = recordParts(d9).table;
const empty9_7 = partOf(d9, 7).empty;
const make9_8 = partOf(d9, 8).makeEmpty!;
const empty9_10 = partOf(d9, 10).empty;
const empty9_11 = partOf(d9, 11).empty;
const d10 = partOf(d9, 7);
const d11 = partOf(d10, 0);
const keys11 = recordParts(d11).table;
const make11_5 = partOf(d11, 5).makeEmpty!;
const d12 = partOf(d11, 5);
const run11 = new JsonRun(keys11, ["integer", "integer", "text", "integer", "text", "map"]);
const d13 = partOf(d9, 9);
const d14 = partOf(d9, 10);
const d15 = partOf(d14, 0);
const keys15 = recordParts(d15).table;
const empty15_6 = partOf(d15, 6).empty;
const d16 = partOf(d15, 6);
const d17 = partOf(d16, 0);
const keys17 = recordParts(d17).table;
const run17 = new JsonRun(keys17, ["text", "text", "text", "text"]);
const run15 = new JsonRun(keys15, ["text", "text", "text", "text", "text", "text", "list"]);
const d18 = partOf(d9, 11);
const d19 = partOf(d18, 0);
const keys19 = recordParts(d19).table;
const run19 = new JsonRun(keys19, ["text", "text", "text", "text"]);
const d20 = partOf(d9, 16);
const d21 = partOf(d20, 0);
const map21 = mapOf(d21);
const d22 = partOf(d21, 0);
const keys22 = recordParts(d22).table;
const empty22_0 = partOf(d22, 0).empty;
const empty22_1 = partOf(d22, 1).empty;
const d23 = partOf(d22, 0);
const keys23 = recordParts(d23).table;
const run23 = new JsonRun(keys23, ["text", "text", "text", "text", "text", "text"]);
const run9 = new JsonRun(keys9, ["integer", "text", "text", "text", "text", "text", "integer", "list", "map", undefined, "list", "list", "text", "text", "integer", "text", "list"]);
const d26 = partOf(d6, 9);
const keys26 = recordParts(d26).table;
const empty26_0 = partOf(d26, 0).empty;
const d27 = partOf(d26, 0);
const keys27 = recordParts(d27).table;
const empty27_0 = partOf(d27, 0).empty;
const d29 = partOf(d6, 10);
const d30 = partOf(d29, 0);
const keys30 = recordParts(d30).table;
const run30 = new JsonRun(keys30, ["integer", "text", "text", "text", "text"]);
const run6 = new JsonRun(keys6, ["integer", "text", "text", "text", undefined, "list", "list", "map", "integer", undefined, "list", "text"]);
const run3 = new JsonRun(keys3, ["integer", undefined, "text", "text", "list", "integer", "map", "integer", "text"]);
const run1 = new JsonRun(keys1, ["list", "map"]);
const run0 = new JsonRun(keys0, ["integer", "integer", "text", undefined]);

function read11(json: JsonScanner): unknown {
  let v0: unknown = 0;
  let v1: unknown = 0;
  let v2: unknown = "";
  let v3: unknown = 0;
  let v4: unknown = "";
  let v5: unknown = undefined;
  json.openObject();
  const run = json.leadingRun(run11);
  if (run !== null) {
    const members = json.runMembers;
    for (let m = 0; m < members.length; m++) {
      switch (members[m]) {
        case 0: v0 = run[m + 1]; break;
        case 1: v1 = run[m + 1]; break;
        case 2: v2 = run[m + 1]; break;
        case 3: v3 = run[m + 1]; break;
        case 4: v4 = run[m + 1]; break;
        case 5: v5 = new Map(); break;
      }
    }
  }
  for (let key = json.nextKey(keys11); key !== undefined; key = json.nextKey(keys11)) {
    switch (json.keyIndex) {
      case 0: v0 = json.integer(); break;
      case 1: v1 = json.integer(); break;
      case 2: v2 = json.text(); break;
      case 3: v3 = json.integer(); break;
      case 4: v4 = json.text(); break;
      case 5: v5 = d12(json); break;
      default: json.skip();
    }
  }
  return {
    "id": v0,
    "jumptype": v1,
    "scheme": v2,
    "button_type": v3,
    "button_title": v4,
    "ext_info": v5 ?? make11_5(),
  };
}

function read10(json: JsonScanner): unknown[] {
  const mark = json.listMark();
  json.openArray();
  while (json.nextItem()) json.addItem(read11(json));
  return json.listFrom(mark);
}

function read17(json: JsonScanner): unknown {
  let v0: unknown = "";
  let v1: unknown = "";
  let v2: unknown = "";
  let v3: unknown = "";
  json.openObject();
  const run = json.leadingRun(run17);
  if (run !== null) {
    const members = json.runMembers;
    for (let m = 0; m < members.length; m++) {
      switch (members[m]) {
        case 0: v0 = run[m + 1]; break;
        case 1: v1 = run[m + 1]; break;
        case 2: v2 = run[m + 1]; break;
        case 3: v3 = run[m + 1]; break;
      }
    }
  }
  for (let key = json.nextKey(keys17); key !== undefined; key = json.nextKey(keys17)) {
    switch (json.keyIndex) {
      case 0: v0 = json.text(); break;
      case 1: v1 = json.text(); break;
      case 2: v2 = json.text(); break;
      case 3: v3 = json.text(); break;
      default: json.skip();
    }
  }
  return {
    "id": v0,
    "name": v1,
    "icon_pic": v2,
    "aurel_id": v3,
  };
}

function read16(json: JsonScanner): unknown[] {
  const mark = json.listMark();
  json.openArray();
  while (json.nextItem()) json.addItem(read17(json));
  return json.listFrom(mark);
}

function read15(json: JsonScanner): unknown {
  let v0: unknown = "";
  let v1: unknown = "";
  let v2: unknown = "";
  let v3: unknown = "";
  let v4: unknown = "";
  let v5: unknown = "";
  let v6: unknown = empty15_6;
  json.openObject();
  const run = json.leadingRun(run15);
  if (run !== null) {
    const members = json.runMembers;
    for (let m = 0; m < members.length; m++) {
      switch (members[m]) {
        case 0: v0 = run[m + 1]; break;
        case 1: v1 = run[m + 1]; break;
        case 2: v2 = run[m + 1]; break;
        case 3: v3 = run[m + 1]; break;
        case 4: v4 = run[m + 1]; break;
        case 5: v5 = run[m + 1]; break;
        case 6: v6 = []; break;
      }
    }
  }
  for (let key = json.nextKey(keys15); key !== undefined; key = json.nextKey(keys15)) {
    switch (json.keyIndex) {
      case 0: v0 = json.text(); break;
      case 1: v1 = json.text(); break;
      case 2: v2 = json.text(); break;
      case 3: v3 = json.text(); break;
      case 4: v4 = json.text(); break;
      case 5: v5 = json.text(); break;
      case 6: v6 = read16(json); break;
      default: json.skip();
    }
  }
  return {
    "id": v0,
    "name": v1,
    "hot": v2,
    "cover_pic": v3,
    "prompt": v4,
    "like_cnt": v5,
    "authors": v6,
  };
}

function read14(json: JsonScanner): unknown[] {
  const mark = json.listMark();
  json.openArray();
  while (json.nextItem()) json.addItem(read15(json));
  return json.listFrom(mark);
}

function read19(json: JsonScanner): unknown {
  let v0: unknown = "";
  let v1: unknown = "";
  let v2: unknown = "";
  let v3: unknown = "";
  json.openObject();
  const run = json.leadingRun(run19);
  if (run !== null) {
    const members = json.runMembers;
    for (let m = 0; m < members.length; m++) {
      switch (members[m]) {
        case 0: v0 = run[m + 1]; break;
        case 1: v1 = run[m + 1]; break;
        case 2: v2 = run[m + 1]; break;
        case 3: v3 = run[m + 1]; break;
      }
    }
  }
  for (let key = json.nextKey(keys19); key !== undefined; key = json.nextKey(keys19)) {
    switch (json.keyIndex) {
      case 0: v0 = json.text(); break;
      case 1: v1 = json.text(); break;
      case 2: v2 = json.text(); break;
      case 3: v3 = json.text(); break;
      default: json.skip();
    }
  }
  return {
    "id": v0,
    "name": v1,
    "cover_pic": v2,
    "hot": v3,
  };
}

function read18(json: JsonScanner): unknown[] {
  const mark = json.listMark();
  json.openArray();
  while (json.nextItem()) json.addItem(read19(json));
  return json.listFrom(mark);
}

function read23(json: JsonScanner): unknown {
  let v0: unknown = "";
  let v1: unknown = "";
  let v2: unknown = "";
  let v3: unknown = "";
  let v4: unknown = "";
  let v5: unknown = "";
  json.openObject();
  const run = json.leadingRun(run23);
  if (run !== null) {
    const members = json.runMembers;
    for (let m = 0; m < members.length; m++) {
      switch (members[m]) {
        case 0: v0 = run[m + 1]; break;
        case 1: v1 = run[m + 1]; break;
        case 2: v2 = run[m + 1]; break;
        case 3: v3 = run[m + 1]; break;
        case 4: v4 = run[m + 1]; break;
        case 5: v5 = run[m + 1]; break;
      }
    }
  }
  for (let key = json.nextKey(keys23); key !== undefined; key = json.nextKey(keys23)) {
    switch (json.keyIndex) {
      case 0: v0 = json.text(); break;
      case 1: v1 = json.text(); break;
      case 2: v2 = json.text(); break;
      case 3: v3 = json.text(); break;
      case 4: v4 = json.text(); break;
      case 5: v5 = json.text(); break;
      default: json.skip();
    }
  }
  return {
    "id": v0,
    "name": v1,
    "hot": v2,
    "cover_pic": v3,
    "prompt": v4,
    "like_cnt": v5,
  };
}

function read24(json: JsonScanner): unknown[] {
  const mark = json.listMark();
  json.openArray();
  while (json.nextItem()) json.addItem(read17(json));
  return json.listFrom(mark);
}

function read22(json: JsonScanner): unknown {
  let v0: unknown = empty22_0;
  let v1: unknown = empty22_1;
  json.openObject();
  for (let key = json.nextKey(keys22); key !== undefined; key = json.nextKey(keys22)) {
    switch (json.keyIndex) {
      case 0: v0 = read23(json); break;
      case 1: v1 = read24(json); break;
      default: json.skip();
    }
  }
  return {
    "song": v0,
    "user": v1,
  };
}

function read21(json: JsonScanner): unknown {
  return map21(read22(json));
}

function read20(json: JsonScanner): unknown[] {
  const mark = json.listMark();
  json.openArray();
  while (json.nextItem()) json.addItem(read21(json));
  return json.listFrom(mark);
}

function read9(json: JsonScanner): unknown {
  let v0: unknown = 0;
  let v1: unknown = "";
  let v2: unknown = "";
  let v3: unknown = "";
  let v4: unknown = "";
  let v5: unknown = "";
  let v6: unknown = 0;
  let v7: unknown = empty9_7;
  let v8: unknown = undefined;
  let v9: unknown = null;
  let v10: unknown = empty9_10;
  let v11: unknown = empty9_11;
  let v12: unknown = "";
  let v13: unknown = "";
  let v14: unknown = 0;
  let v15: unknown = "";
  let f16: unknown;
  json.openObject();
  const run = json.leadingRun(run9);
  if (run !== null) {
    const members = json.runMembers;
    for (let m = 0; m < members.length; m++) {
      switch (members[m]) {
        case 0: v0 = run[m + 1]; break;
        case 1: v1 = run[m + 1]; break;
        case 2: v2 = run[m + 1]; break;
        case 3: v3 = run[m + 1]; break;
        case 4: v4 = run[m + 1]; break;
        case 5: v5 = run[m + 1]; break;
        case 6: v6 = run[m + 1]; break;
        case 7: v7 = []; break;
        case 8: v8 = new Map(); break;
        case 10: v10 = []; break;
        case 11: v11 = []; break;
        case 12: v12 = run[m + 1]; break;
        case 13: v13 = run[m + 1]; break;
        case 14: v14 = run[m + 1]; break;
        case 15: v15 = run[m + 1]; break;
        case 16: f16 = []; break;
      }
    }
  }
  for (let key = json.nextKey(keys9); key !== undefined; key = json.nextKey(keys9)) {
    switch (json.keyIndex) {
      case 0: v0 = json.integer(); break;
      case 1: v1 = json.text(); break;
      case 2: v2 = json.text(); break;
      case 3: v3 = json.text(); break;
      case 4: v4 = json.text(); break;
      case 5: v5 = json.text(); break;
      case 6: v6 = json.integer(); break;
      case 7: v7 = read10(json); break;
      case 8: v8 = d12(json); break;
      case 9: v9 = d13(json); break;
      case 10: v10 = read14(json); break;
      case 11: v11 = read18(json); break;
      case 12: v12 = json.text(); break;
      case 13: v13 = json.text(); break;
      case 14: v14 = json.integer(); break;
      case 15: v15 = json.text(); break;
      case 16: f16 = read20(json); break;
      default: json.skip();
    }
  }
  const seen = json.keysRead();
  return {
    "id": v0,
    "title": v1,
    "subtitle": v2,
    "content": v3,
    "coverpic": v4,
    "bgpic": v5,
    "style": v6,
    "jump_action_list": v7,
    "ext_info": v8 ?? make9_8(),
    "cover_text": v9,
    "songs": (seen & 1024) === 0 && (seen & 65536) !== 0 ? f16 : v10,
    "template_info": v11,
    "icon_type": v12,
    "rank_type": v13,
    "rank_sort": v14,
    "rank_delta": v15,
  };
}

function read8(json: JsonScanner): unknown[] {
  const mark = json.listMark();
  json.openArray();
  while (json.nextItem()) json.addItem(read9(json));
  return json.listFrom(mark);
}

function read25(json: JsonScanner): unknown[] {
  const mark = json.listMark();
  json.openArray();
  while (json.nextItem()) json.addItem(read11(json));
  return json.listFrom(mark);
}

function read28(json: JsonScanner): unknown[] {
  const mark = json.listMark();
  json.openArray();
  while (json.nextItem()) json.addItem(json.text());
  return json.listFrom(mark);
}

function read27(json: JsonScanner): unknown {
  let v0: unknown = empty27_0;
  json.openObject();
  for (let key = json.nextKey(keys27); key !== undefined; key = json.nextKey(keys27)) {
    switch (json.keyIndex) {
      case 0: v0 = read28(json); break;
      default: json.skip();
    }
  }
  return {
    "words": v0,
  };
}

function read26(json: JsonScanner): unknown {
  let v0: unknown = empty26_0;
  json.openObject();
  for (let key = json.nextKey(keys26); key !== undefined; key = json.nextKey(keys26)) {
    switch (json.keyIndex) {
      case 0: v0 = read27(json); break;
      default: json.skip();
    }
  }
  return {
    "hot_search": v0,
  };
}

function read30(json: JsonScanner): unknown {
  let v0: unknown = 0;
  let v1: unknown = "";
  let v2: unknown = "";
  let v3: unknown = "";
  let v4: unknown = "";
  json.openObject();
  const run = json.leadingRun(run30);
  if (run !== null) {
    const members = json.runMembers;
    for (let m = 0; m < members.length; m++) {
      switch (members[m]) {
        case 0: v0 = run[m + 1]; break;
        case 1: v1 = run[m + 1]; break;
        case 2: v2 = run[m + 1]; break;
        case 3: v3 = run[m + 1]; break;
        case 4: v4 = run[m + 1]; break;
      }
    }
  }
  for (let key = json.nextKey(keys30); key !== undefined; key = json.nextKey(keys30)) {
    switch (json.keyIndex) {
      case 0: v0 = json.integer(); break;
      case 1: v1 = json.text(); break;
      case 2: v2 = json.text(); break;
      case 3: v3 = json.text(); break;
      case 4: v4 = json.text(); break;
      default: json.skip();
    }
  }
  return {
    "id": v0,
    "rank_type": v1,
    "title": v2,
    "desc": v3,
    "update_time": v4,
  };
}

function read29(json: JsonScanner): unknown[] {
  const mark = json.listMark();
  json.openArray();
  while (json.nextItem()) json.addItem(read30(json));
  return json.listFrom(mark);
}

function read6(json: JsonScanner): unknown {
  let v0: unknown = 0;
  let v1: unknown = "";
  let v2: unknown = "";
  let v3: unknown = "";
  let v4: unknown = 0;
  let v5: unknown = empty6_5;
  let v6: unknown = empty6_6;
  let v7: unknown = undefined;
  let v8: unknown = 0;
  let v9: unknown = empty6_9;
  let v10: unknown = empty6_10;
  let v11: unknown = "";
  json.openObject();
  const run = json.leadingRun(run6);
  if (run !== null) {
    const members = json.runMembers;
    for (let m = 0; m < members.length; m++) {
      switch (members[m]) {
        case 0: v0 = run[m + 1]; break;
        case 1: v1 = run[m + 1]; break;
        case 2: v2 = run[m + 1]; break;
        case 3: v3 = run[m + 1]; break;
        case 5: v5 = []; break;
        case 6: v6 = []; break;
        case 7: v7 = new Map(); break;
        case 8: v8 = run[m + 1]; break;
        case 10: v10 = []; break;
        case 11: v11 = run[m + 1]; break;
      }
    }
  }
  for (let key = json.nextKey(keys6); key !== undefined; key = json.nextKey(keys6)) {
    switch (json.keyIndex) {
      case 0: v0 = json.integer(); break;
      case 1: v1 = json.text(); break;
      case 2: v2 = json.text(); break;
      case 3: v3 = json.text(); break;
      case 4: v4 = d7(json); break;
      case 5: v5 = read8(json); break;
      case 6: v6 = read25(json); break;
      case 7: v7 = d12(json); break;
      case 8: v8 = json.integer(); break;
      case 9: v9 = read26(json); break;
      case 10: v10 = read29(json); break;
      case 11: v11 = json.text(); break;
      default: json.skip();
    }
  }
  return {
    "id": v0,
    "title": v1,
    "subtitle": v2,
    "bgpic": v3,
    "style": v4,
    "card_list": v5,
    "jump_action_list": v6,
    "ext_info": v7 ?? make6_7(),
    "ui_ctrl": v8,
    "search_result": v9,
    "subrank_list": v10,
    "subrank_style": v11,
  };
}

function read5(json: JsonScanner): unknown[] {
  const mark = json.listMark();
  json.openArray();
  while (json.nextItem()) json.addItem(read6(json));
  return json.listFrom(mark);
}

function read3(json: JsonScanner): unknown {
  let v0: unknown = 0;
  let v1: unknown = "SINGLE";
  let v2: unknown = "";
  let v3: unknown = "";
  let v4: unknown = empty3_4;
  let v5: unknown = 0;
  let v6: unknown = undefined;
  let v7: unknown = 0;
  let v8: unknown = "";
  json.openObject();
  const run = json.leadingRun(run3);
  if (run !== null) {
    const members = json.runMembers;
    for (let m = 0; m < members.length; m++) {
      switch (members[m]) {
        case 0: v0 = run[m + 1]; break;
        case 2: v2 = run[m + 1]; break;
        case 3: v3 = run[m + 1]; break;
        case 4: v4 = []; break;
        case 5: v5 = run[m + 1]; break;
        case 6: v6 = new Map(); break;
        case 7: v7 = run[m + 1]; break;
        case 8: v8 = run[m + 1]; break;
      }
    }
  }
  for (let key = json.nextKey(keys3); key !== undefined; key = json.nextKey(keys3)) {
    switch (json.keyIndex) {
      case 0: v0 = json.integer(); break;
      case 1: v1 = d4(json); break;
      case 2: v2 = json.text(); break;
      case 3: v3 = json.text(); break;
      case 4: v4 = read5(json); break;
      case 5: v5 = json.integer(); break;
      case 6: v6 = d12(json); break;
      case 7: v7 = json.integer(); break;
      case 8: v8 = json.text(); break;
      default: json.skip();
    }
  }
  return {
    "id": v0,
    "layout": v1,
    "title": v2,
    "subtitle": v3,
    "niche_list": v4,
    "recommend_expire": v5,
    "ext_info": v6 ?? make3_6(),
    "sort": v7,
    "ocs_version": v8,
  };
}

function read2(json: JsonScanner): unknown[] {
  const mark = json.listMark();
  json.openArray();
  while (json.nextItem()) json.addItem(read3(json));
  return json.listFrom(mark);
}

function read1(json: JsonScanner): unknown {
  let v0: unknown = undefined;
  let v1: unknown = undefined;
  json.openObject();
  const run = json.leadingRun(run1);
  if (run !== null) {
    const members = json.runMembers;
    for (let m = 0; m < members.length; m++) {
      switch (members[m]) {
        case 0: v0 = []; break;
        case 1: v1 = new Map(); break;
      }
    }
  }
  for (let key = json.nextKey(keys1); key !== undefined; key = json.nextKey(keys1)) {
    switch (json.keyIndex) {
      case 0: v0 = read2(json); break;
      case 1: v1 = d12(json); break;
      default: json.skip();
    }
  }
  const seen = json.keysRead();
  if ((seen & 1) !== 1) requireKeys(json, keys1, recordParts(d1).expected, 1);
  return {
    "shelf_list": v0,
    "ext_info": v1 ?? make1_1(),
  };
}

function read0(json: JsonScanner): unknown {
  let v0: unknown = undefined;
  let v1: unknown = 0;
  let v2: unknown = "";
  let v3: unknown = undefined;
  json.openObject();
  const run = json.leadingRun(run0);
  if (run !== null) {
    const members = json.runMembers;
    for (let m = 0; m < members.length; m++) {
      switch (members[m]) {
        case 0: v0 = run[m + 1]; break;
        case 1: v1 = run[m + 1]; break;
        case 2: v2 = run[m + 1]; break;
      }
    }
  }
  for (let key = json.nextKey(keys0); key !== undefined; key = json.nextKey(keys0)) {
    switch (json.keyIndex) {
      case 0: v0 = json.integer(); break;
      case 1: v1 = json.integer(); break;
      case 2: v2 = json.text(); break;
      case 3: v3 = read1(json); break;
      default: json.skip();
    }
  }
  const seen = json.keysRead();
  if ((seen & 9) !== 9) requireKeys(json, keys0, recordParts(d0).expected, 9);
  return {
    "status": v0,
    "errcode": v1,
    "errmsg": v2,
    "data": v3,
  };
}

/** Reads what homeFeedResponse reads, into the same model. */
export function readCompiledHomeFeed(json: JsonScanner): HomeFeedResponse {
  return read0(json) as HomeFeedResponse;
}
