/**
 * The emoji catalogue: the 698 entries of the emoji picker's grid, in the grid's order, from 😀 to
 * the woman playing handball with medium-dark skin tone. Five entries stand twice, side by side.
 *
 * Each entry is one emoji: a single code point (some followed by the emoji variation selector
 * U+FE0F), one with a skin-tone modifier, or a sequence of emojis joined by the zero-width joiner
 * U+200D (people with hair styles and professions, gendered roles, couples, families,
 * sportspeople). Both invisible characters are written as escapes below so that a joiner that
 * goes missing shows.
 *
 * The rows run in groups: faces 1–98, cat faces 99–108, people 109–266 (roles, couples, families),
 * hands and body parts 267–316, clothing 317–352, animals 353–452, plants, sky and weather
 * 453–525, food and drink 526–627, sports 628–698.
 */

/** Ten entries a row, separated by single spaces; the positions are counted from 1. */
const rows: readonly string[] = [
  /* 1–10 */ "😀 😁 😂 🤣 😃 😄 😅 😆 😉 😊",
  /* 11–20 */ "😋 😎 😍 😘 🥰 😗 😙 😚 🙂\uFE0F 🤗",
  /* 21–30 */ "🤩 🤔 🤔 🤨 😐 😑 😶 🙄 😏 😣",
  /* 31–40 */ "😥 😮 🤐 😯 😪 😫 😴 😌 😛 😜",
  /* 41–50 */ "😝 🤤 😒 😓 😔 😕 🙃 🤑 😲 🙁",
  /* 51–60 */ "😖 😞 😟 😤 😢 😭 😦 😧 😨 😩",
  /* 61–70 */ "🤯 😬 😰 😱 🥵 🥶 😳 🤪 😵 😡",
  /* 71–80 */ "😠 🤬 😷 🤒 🤕 🤢 🤮 🤧 😇 🤠",
  /* 81–90 */ "🤡 🥳 🥴 🤥 🤫 🤭 🤭 🧐 🤓 😈",
  /* 91–100 */ "👿 👹 👺 💀 👻 👽 🤖 💩 😺 😸",
  /* 101–110 */ "😹 😻 😼 😽 🙀 😿 😾 😾 👶 👧",
  /* 111–120 */ "🧒 👩 🧑 👨 👵 👴 👲 👳\u200D♀\uFE0F 👳\u200D♂\uFE0F 🧕\uFE0F",
  /* 121–130 */ "🧔 👱\u200D♂\uFE0F 👱\u200D♀\uFE0F 👨\u200D🦰\uFE0F 👩\u200D🦰 👨\u200D🦱 👨\u200D🦲 👩\u200D🦲 👨\u200D🦳 👩\u200D🦳",
  /* 131–140 */ "🦸\u200D♀\uFE0F 🦸\u200D♂\uFE0F 🦹\u200D♀\uFE0F 🦹\u200D♂\uFE0F 👮\u200D♀\uFE0F 👮\u200D♂\uFE0F 👷\u200D♀\uFE0F 👷\u200D♂\uFE0F 💂\u200D♀\uFE0F 💂\u200D♂\uFE0F",
  /* 141–150 */ "🕵\uFE0F\u200D♀\uFE0F 🕵\uFE0F\u200D♂\uFE0F 👩\u200D⚕\uFE0F 👨\u200D⚕\uFE0F 👩\u200D🌾\uFE0F 👨\u200D🌾 👩\u200D🍳 👨\u200D🍳 👩\u200D🎓 👨\u200D🎓",
  /* 151–160 */ "👩\u200D🎤 👨\u200D🎤 👩\u200D🏫 👨\u200D🏫 👩\u200D🏭 👨\u200D🏭 👩\u200D💻 👨\u200D💻 👩\u200D💼 👨\u200D💼",
  /* 161–170 */ "👩\u200D🔧 👨\u200D🔧 👩\u200D🔬 👨\u200D🔬 👩\u200D🎨 👨\u200D🎨 👩\u200D🚒 👨\u200D🚒 👩\u200D✈\uFE0F 👨\u200D✈\uFE0F",
  /* 171–180 */ "👩\u200D🚀 👨\u200D🚀 👩\u200D⚖\uFE0F 👨\u200D⚖\uFE0F 👰 🤵 👸 🤴 🤶 🎅",
  /* 181–190 */ "🧙\u200D♀\uFE0F 🧙\u200D♂\uFE0F 🧝\u200D♀\uFE0F 🧝\u200D♂\uFE0F 🧛\u200D♀\uFE0F 🧛\u200D♂\uFE0F 🧟\u200D♀\uFE0F 🧟\u200D♂\uFE0F 🧞\u200D♀\uFE0F 🧞\u200D♂\uFE0F",
  /* 191–200 */ "🧜\u200D♀\uFE0F 🧜\u200D♂\uFE0F 🧚\u200D♀\uFE0F 🧚\u200D♂\uFE0F 👼\uFE0F 🤰 🤱 🙇\u200D♀\uFE0F 🙇\u200D♂\uFE0F 💁\u200D♀\uFE0F",
  /* 201–210 */ "💁\u200D♂\uFE0F 🙅\u200D♀\uFE0F 🙅\u200D♂\uFE0F 🙆\u200D♀\uFE0F 🙆\u200D♂\uFE0F 🙋\u200D♀\uFE0F 🙋\u200D♂\uFE0F 🤦\u200D♀\uFE0F 🤦\u200D♂\uFE0F 🤷\u200D♀\uFE0F",
  /* 211–220 */ "🤷\u200D♂\uFE0F 🙎\u200D♀\uFE0F 🙎\u200D♂\uFE0F 🙍\u200D♀\uFE0F 🙍\u200D♂\uFE0F 💇\u200D♀\uFE0F 💇\u200D♂\uFE0F 💆\u200D♀\uFE0F 💆\u200D♂\uFE0F 🧖\u200D♀\uFE0F",
  /* 221–230 */ "🧖\u200D♂\uFE0F 💅\uFE0F 🤳\uFE0F 💃\uFE0F 🕺\uFE0F 👯\u200D♀\uFE0F 👯\u200D♂\uFE0F 🕴\uFE0F 🚶\u200D♀\uFE0F 🚶\u200D♂\uFE0F",
  /* 231–240 */ "🏃\u200D♀\uFE0F 🏃\u200D♂\uFE0F 👫\uFE0F 👭 👬 💑 👩\u200D❤\uFE0F\u200D👩 👨\u200D❤\uFE0F\u200D👨 💏 👩\u200D❤\uFE0F\u200D💋\u200D👩",
  /* 241–250 */ "👨\u200D❤\uFE0F\u200D💋\u200D👨 👪 👨\u200D👩\u200D👧 👨\u200D👩\u200D👧\u200D👦 👨\u200D👩\u200D👦\u200D👦 👨\u200D👩\u200D👧\u200D👧 👩\u200D👩\u200D👦 👩\u200D👩\u200D👧 👩\u200D👩\u200D👧\u200D👦 👩\u200D👩\u200D👦\u200D👦",
  /* 251–260 */ "👩\u200D👩\u200D👧\u200D👧 👨\u200D👨\u200D👦 👨\u200D👨\u200D👧 👨\u200D👨\u200D👧\u200D👦 👨\u200D👨\u200D👦\u200D👦 👨\u200D👨\u200D👧\u200D👧 👩\u200D👦 👩\u200D👧 👩\u200D👧\u200D👦 👩\u200D👦\u200D👦",
  /* 261–270 */ "👩\u200D👧\u200D👧 👨\u200D👦 👨\u200D👧 👨\u200D👧\u200D👦 👨\u200D👦\u200D👦 👨\u200D👧\u200D👧 🤲 👐 🙌 👏",
  /* 271–280 */ "🤝 👍 👎 👊 ✊ 🤛 🤜 🤞 ✌\uFE0F 🤟\uFE0F",
  /* 281–290 */ "🤘 👌 👈 👉 👆 👇 ☝\uFE0F ✋\uFE0F 🤚\uFE0F 🤚\uFE0F",
  /* 291–300 */ "🖐 🖖 👋 🤙 💪 🦵 🦶 🖕 ✍\uFE0F 🙏\uFE0F",
  /* 301–310 */ "💍 💄 💋 👄 👅 👂 👃 👣 👁 👀",
  /* 311–320 */ "🧠 🦴 🦷 🗣 👤 👥 🧥 👚 👕 👖",
  /* 321–330 */ "👔 👗 👙 👘 👠 👡 👢 👞 👟 🥾",
  /* 331–340 */ "🥿 🧦 🧤 🧣 🎩 🧢 👒 🎓 ⛑ 👑",
  /* 341–350 */ "👝 👛 👜 💼 🎒 👓 🕶 🥽 🥼 🌂",
  /* 351–360 */ "🧵 🧶 🐶 🐱 🐭 🐰 🦊 🦝 🐻 🦘",
  /* 361–370 */ "🦡 🐨 🐯 🦁 🐼 🐼 🐮 🐷 🐽 🐸",
  /* 371–380 */ "🐵 🙈 🙉 🙊 🐒 🐔 🐧 🐦 🐤 🐣",
  /* 381–390 */ "🐥 🦆 🦢 🦅 🦉 🦚 🦜 🦇 🐺 🐗",
  /* 391–400 */ "🐴 🦄 🐝 🐛 🦋 🐌 🐚 🐞 🐜 🦗",
  /* 401–410 */ "🕷 🕸 🦂 🦟 🦠 🐢 🐍 🦎 🦖 🦕",
  /* 411–420 */ "🐙 🦑 🦐 🦀 🐡 🐠 🐟 🐬 🐳 🐋",
  /* 421–430 */ "🦈 🐊 🐅 🐆 🦓 🦍 🐘 🦏 🦛 🐪",
  /* 431–440 */ "🐫 🦙 🦒 🐃 🐂 🐄 🐎 🐖 🐏 🐐",
  /* 441–450 */ "🦌 🐕 🐩 🐈 🐓 🦃 🕊 🐇 🐁 🐀",
  /* 451–460 */ "🐿 🦔 🐾 🐉 🐲 🌵 🎄 🌲 🌳 🌴",
  /* 461–470 */ "🌱 🌿 ☘\uFE0F 🎍\uFE0F 🎋\uFE0F 🍃 🍂 🍁 🍄 🌾\uFE0F",
  /* 471–480 */ "💐\uFE0F 🌷\uFE0F 🌹 🥀 🌺 🌸 🌼 🌻\uFE0F 🌞 🌝",
  /* 481–490 */ "🌛 🌜 🌚 🌕 🌖 🌗 🌘 🌑 🌒 🌔",
  /* 491–500 */ "🌙 🌎 🌍 🌏 💫 ⭐\uFE0F 🌟\uFE0F ✨\uFE0F ⚡\uFE0F ☄\uFE0F",
  /* 501–510 */ "💥\uFE0F 🔥 🌪 🌈 ☀\uFE0F 🌤\uFE0F ⛅\uFE0F 🌥\uFE0F ☁\uFE0F 🌦\uFE0F",
  /* 511–520 */ "🌧\uFE0F ⛈ 🌩 🌨 ❄\uFE0F ☃\uFE0F ⛄\uFE0F 🌬\uFE0F 💨\uFE0F 💧\uFE0F",
  /* 521–530 */ "💦\uFE0F ☔\uFE0F ☂\uFE0F 🌊\uFE0F 🌫\uFE0F 🍏 🍎 🍐 🍊 🍋",
  /* 531–540 */ "🍌 🍉 🍇 🍓 🍈 🍒 🍑 🍍 🥭 🥥",
  /* 541–550 */ "🥝 🍅 🍆 🥑 🥦 🥒 🥬 🌶 🌽 🥕",
  /* 551–560 */ "🥔 🍠 🥐 🍞 🥖 🥨 🥯 🧀 🥚 🍳",
  /* 561–570 */ "🥞 🥓 🥩 🍗 🍖 🌭 🍔 🍟 🍕 🥪",
  /* 571–580 */ "🥙 🌮 🌯 🥗 🥘 🥫 🍝 🍜 🍲 🍛",
  /* 581–590 */ "🍣 🍱 🥟 🍤 🍙 🍚 🍘 🍥 🥮 🥠",
  /* 591–600 */ "🍢 🍧 🍨 🍦 🥧 🍰 🎂 🍮 🍭 🍬",
  /* 601–610 */ "🍫 🍿 🧂 🍩 🍪 🌰 🥜 🍯 🥛 🍼",
  /* 611–620 */ "☕\uFE0F 🍵\uFE0F 🥤\uFE0F 🍶 🍺 🍻 🥂 🍷 🍸 🍹",
  /* 621–630 */ "🍾 🥄 🍴 🍽 🥣 🥡 🥢 ⚽\uFE0F 🏀\uFE0F 🏈",
  /* 631–640 */ "⚾\uFE0F 🥎\uFE0F 🏐\uFE0F 🏉 🎾 🥏 🎱 🏓 🏸 🥅",
  /* 641–650 */ "🏒 🏑 🥍 🏏 ⛳\uFE0F 🏹\uFE0F 🎣\uFE0F 🥊 🥋 🎽",
  /* 651–660 */ "⛸ 🥌 🛷 🛹 🎿 ⛷ 🏂 🏋\uFE0F\u200D♀\uFE0F 🏋🏼\u200D♀\uFE0F 🏋🏽\u200D♀\uFE0F",
  /* 661–670 */ "🏋🏾\u200D♀\uFE0F 🏋🏿\u200D♀\uFE0F 🏋\uFE0F\u200D♂\uFE0F 🏋🏻\u200D♂\uFE0F 🏋🏼\u200D♂\uFE0F 🏋🏽\u200D♂\uFE0F 🏋🏾\u200D♂\uFE0F 🏋🏿\u200D♂\uFE0F 🤼\u200D♀\uFE0F 🤼\u200D♂\uFE0F",
  /* 671–680 */ "🤸\u200D♀\uFE0F 🤸🏻\u200D♀\uFE0F 🤸🏼\u200D♀\uFE0F 🤸🏽\u200D♀\uFE0F 🤸🏿\u200D♀\uFE0F 🤸\u200D♂\uFE0F 🤸🏻\u200D♂\uFE0F 🤸🏼\u200D♂\uFE0F 🤸🏽\u200D♂\uFE0F 🤸🏾\u200D♂\uFE0F",
  /* 681–690 */ "🤸🏿\u200D♂\uFE0F ⛹\uFE0F\u200D♀\uFE0F ⛹🏻\u200D♀\uFE0F ⛹🏼\u200D♀\uFE0F ⛹🏽\u200D♀\uFE0F ⛹🏾\u200D♀\uFE0F ⛹🏿\u200D♀\uFE0F ⛹\uFE0F\u200D♂\uFE0F ⛹🏻\u200D♂\uFE0F ⛹🏼\u200D♂\uFE0F",
  /* 691–698 */ "⛹🏽\u200D♂\uFE0F ⛹🏾\u200D♂\uFE0F ⛹🏿\u200D♂\uFE0F 🤺\uFE0F 🤾\u200D♀\uFE0F 🤾🏻\u200D♀\uFE0F 🤾🏼\u200D♀\uFE0F 🤾🏾\u200D♀\uFE0F",
];

/**
 * The catalogue, built once and never changed.
 *
 * @example
 * const first = emojis[0]; // "😀"
 */
export const emojis: readonly string[] = Object.freeze(rows.flatMap((row) => row.split(" ")));
