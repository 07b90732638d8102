// The star rules page, asset html/star_introduce: one self-contained UTF-8 page whose styles,
// script and picture are inline. The build renders it with the picture from starPicture.ts.

/** The member page request the link hands to the native host's `external.superCall`. */
const MEMBER_PAGE_COMMAND = 600;
const MEMBER_PAGE_REQUEST = '{"pageType":1012,"subPageId":0,"params":{}}';

const RULES = [
  "注册用户在任意主播的直播间内在线满10分钟，即可获得1颗星星；普通用户每天最多可以领取10颗星星。",
  "用户可以把星星送给主播，表达对主播的支持。",
  "每送出100颗星星，送星用户增加的财富等级经验与消费1000星币所增加的相同。",
  "主播按收到的星星数量进入全站人气排行榜。",
  "一周内收到星星最多的主播，将获得当周的“礼物之星”奖励。",
  "注意：同一IP地址每天只有1个账号可以领取星星，普通账号最多只能存放10颗星星，所以当天获得的星星请在当天送出。",
];
const TIERS = ["VIP会员每天可以存放或送出20颗星星；", "白金VIP会员每天可以存放或送出30颗星星。"];

/** Widths that keep the base size, then those that lower it; the last matching rule wins. */
const FONT_SIZE_RULES: readonly (readonly [maxWidth: number, fontSize: number])[] = [
  [1920, 32],
  [1440, 32],
  [1024, 32],
  [980, 32],
  [650, 32],
  [480, 24],
  [360, 18],
  [320, 16],
  [240, 12],
];

const STYLE = `
* { -webkit-touch-callout: none; -webkit-tap-highlight-color: rgba(0, 0, 0, 0); }
html { -webkit-text-size-adjust: none; text-size-adjust: none; min-height: calc(100% + 1px); }
body { margin: 0; padding: 0 0.75em 1em; font-size: 32px; color: #333; background: #fff;
  font-family: "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "WenQuanYi Zen Hei", sans-serif; }
${FONT_SIZE_RULES.map(([width, size]) => `@media screen and (max-width: ${width}px) { body { font-size: ${size}px; } }`).join("\n")}
h1 { margin: 0; font-size: 1em; line-height: 3em; text-align: center; color: #222; }
p { margin: 0; font-size: 0.8125em; line-height: 1.84615em; text-indent: 2em; }
p.plain { text-indent: 0; }
.picture { width: 10em; margin: 1.6em auto; text-align: center; }
.picture img { display: block; max-width: 100%; height: auto; margin: 0 auto; border-radius: 0.4em; }
a { color: #e9590c; }
.note { color: #999; text-align: center; }
`;

// Outside home-screen mode, one pixel down after load (hides the address bar where a browser
// has one; the page is kept one pixel taller than the screen so that even a short page can move);
// the link asks the host for the member page when the host object is there.
const SCRIPT = `
(function () {
  if (!window.navigator.standalone) {
    window.onload = function () {
      setTimeout(function () { window.scrollTo(0, 1); }, 0);
    };
  }
  document.getElementById("vip-link").onclick = function () {
    var host = window.external;
    if (host && host.superCall) host.superCall(${MEMBER_PAGE_COMMAND}, '${MEMBER_PAGE_REQUEST}');
  };
})();
`;

const paragraph = (text: string, className?: string): string => (className ? `<p class="${className}">${text}</p>` : `<p>${text}</p>`);

/** The page's text, with the JPEG bytes inline as a data address. */
export function renderStarPage(jpegPicture: Uint8Array): string {
  const picture = `data:image/jpg;base64,${Buffer.from(jpegPicture).toString("base64")}`;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta http-equiv="Content-Type" content="text/html; charset=UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<meta name="apple-mobile-web-app-capable" content="yes">
<meta name="apple-mobile-web-app-status-bar-style" content="black">
<title>星星是什么</title>
<style>${STYLE}</style>
</head>
<body>
<h1>累积星星的规则说明</h1>
${RULES.map((rule) => paragraph(rule)).join("\n")}
<div class="picture"><img src="${picture}" alt="三颗金色的星星"></div>
${TIERS.map((tier) => paragraph(tier, "plain")).join("\n")}
${paragraph('<a href="#" id="vip-link">什么是OrvaneVIP会员？</a>', "plain")}
${paragraph("&nbsp;", "plain")}
${paragraph("（本活动最终解释权归Orvane直播所有）", "plain note")}
<script>${SCRIPT}</script>
</body>
</html>
`;
}
