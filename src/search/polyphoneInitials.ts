// Characters of U+4E00 to U+9FA5 (mostly polyphones) with the initials of all the readings that
// search accepts for them. An entry here replaces the character's letter in `initialLetters`.
// Sorted by code point, no code point twice; the order of the letters inside an entry is free.
const POLYPHONE_TEXT = `
  丁 DZ; 万 WM; 且 QJ; 乐 YL; 乘 SC; 乜 NM; 乾 QG; 亟 QJ; 仇 QC; 仡 YG;
  会 KH; 传 ZC; 伺 SC; 伽 QJG; 佃 TD; 佚 YD; 佴 NE; 侗 TD; 侥 YJ; 侧 CZ;
  便 PB; 俞 YS; 俟 SQ; 倘 TC; 傀 KG; 其 QJ; 兹 ZC; 冯 PF; 凹 AW; 刨 PB;
  券 XQ; 刹 SC; 剡 YS; 剿 JC; 勺 SB; 匙 SC; 匹 YP; 区 QO; 卒 ZC; 单 SDC;
  卡 QK; 厂 CA; 厕 SC; 厦 XS; 参 SC; 句 JG; 叨 TD; 召 ZS; 叶 YX; 吁 YX;
  合 HG; 吓 XH; 吡 PB; 否 PF; 吭 KH; 呃 E; 呆 DA; 呔 TD; 呕 O; 呲 ZC;
  呵 KHA; 咀 ZJ; 咖 KG; 咯 LKG; 咳 KH; 哎 A; 哗 YH; 哦 WOE; 唉 A; 唔 WN;
  唬 XH; 啊 A; 喋 ZD; 喏 RN; 喔 WO; 喳 ZC; 嗄 SA; 嗌 YA; 嗒 TD; 嗳 A;
  嘏 JG; 嘘 XS; 嘬 ZC; 嘲 ZC; 嘿 MH; 噱 XJ; 嚣 XA; 囝 NJ; 囤 TD; 圈 JQ;
  圜 YH; 圩 XW; 圻 YQ; 均 YJ; 坏 PH; 坻 DC; 垌 TD; 埔 PB; 埤 PB; 堆 ZD;
  堕 DH; 堡 PB; 塔 TD; 壳 KQ; 夯 HB; 夹 JG; 奇 QJ; 契 XQ; 姥 ML; 娩 WM;
  宿 SX; 将 QJ; 尉 YW; 尢 YW; 尾 YW; 尿 SN; 屏 PB; 属 ZS; 屯 ZT; 屹 YG;
  峒 TD; 峙 ZS; 峤 QJ; 嵌 QK; 巷 XH; 帱 DC; 幢 ZC; 广 GA; 廑 QJ; 弄 NL;
  弹 TD; 强 QJ; 彷 PF; 忪 ZS; 恫 TD; 恶 WE; 悝 LK; 慝 TN; 戆 ZG; 戌 XQ;
  戏 XH; 扁 PB; 扒 PB; 扛 KG; 扳 PB; 折 ZS; 拂 FB; 拗 NA; 括 KG; 拽 ZY;
  挝 WZ; 挟 XJ; 挨 A; 捱 A; 掸 SD; 掺 SC; 提 TD; 撮 ZC; 攒 ZC; 於 YW;
  无 WM; 暴 PB; 曝 PB; 曳 ZY; 曾 CZ; 朝 ZC; 期 QJ; 术 ZS; 杓 SB; 枞 ZC;
  枸 JG; 柁 TD; 柜 JG; 查 CZ; 栅 ZS; 栎 YL; 栖 XQ; 栝 KG; 校 XJ; 桧 HG;
  椎 ZC; 椹 ZS; 楂 ZC; 楷 KJ; 槛 KJ; 欹 YQ; 歙 XS; 殖 ZS; 氏 ZS; 汤 TS;
  沈 SC; 沌 ZD; 沓 TD; 沤 O; 泊 PB; 泌 MB; 泷 SL; 泺 PL; 浅 QJ; 浍 KH;
  浒 HX; 浚 XJ; 涌 YC; 涡 WG; 渑 SM; 湫 QJ; 溃 KH; 溱 ZQ; 漯 TL; 澄 DC;
  澹 TD; 瀑 PB; 炅 JG; 炔 QG; 炮 PB; 焘 TD; 焯 ZC; 熬 A; 犍 QJ; 率 SL;
  玢 FB; 町 TD; 畜 CX; 番 PF; 疋 YSP; 疟 YN; 瘕 XJ; 盛 SC; 省 SX; 瞧 YQ;
  瞿 QJ; 矜 QJG; 石 SD; 砉 XH; 硌 LG; 磅 PB; 祢 NM; 祭 JZ; 禅 SC; 种 ZC;
  秘 MLB; 稽 JQ; 窨 YX; 筠 YJ; 粘 ZN; 粥 ZY; 系 XJ; 繁 PF; 繇 ZY; 红 HG;
  纤 XQ; 纥 HG; 纶 LG; 给 GJ; 绨 TD; 缉 QJ; 缏 PB; 缲 ZSQ; 缴 JZ; 翟 ZD;
  耙 PB; 脯 PF; 腊 XL; 腌 YA; 膀 PB; 臭 CX; 般 BP; 舵 TD; 艾 YA; 芒 WM;
  芘 PB; 芥 JG; 苎 ZN; 苕 TS; 苣 QJ; 茄 QJ; 茈 ZC; 茜 XQ; 荑 YT; 荠 QJ;
  荤 XH; 荥 YX; 莞 WG; 莩 PF; 菀 YW; 葚 SR; 蔓 WM; 蔚 YW; 蕉 QJ; 藏 ZC;
  藓 XL; 虹 JH; 虾 XH; 蚵 KH; 蛇 YS; 蛤 HG; 蛸 XS; 蛾 YE; 蜡 ZL; 蝤 YQ;
  行 XH; 衰 SC; 袷 QJ; 裨 PB; 裳 SC; 褚 ZC; 覃 TQ; 见 JX; 解 JX; 识 SZ;
  说 YS; 诶 E; 调 TD; 谷 YG; 貉 MH; 贾 JG; 趄 QJ; 蹊 XQ; 蹲 DC; 车 JC;
  轧 ZYG; 辟 PB; 适 SK; 遗 YW; 邪 YX; 郇 XH; 酢 ZC; 重 ZC; 钯 PB; 钿 TD;
  铅 QY; 铛 DC; 铤 TD; 铫 YD; 镐 HG; 镡 XTC; 长 ZC; 阏 YE; 阚 KH; 阽 YD;
  阿 AE; 陂 PB; 降 XJ; 陶 YT; 隗 WK; 隹 ZC; 霰 XS; 靓 LJ; 革 GJ; 鞘 SQ;
  颈 JG; 颉 XJ; 颌 HG; 颤 CZ; 饧 XT; 驮 TD; 骀 TD; 骠 PB; 髟 SB; 鬲 LG;
  魄 TPB; 鲭 ZQ; 鸟 ND; 鹄 HG; 鹘 HG; 麇 QJ; 鼽 YQ; 齐 QJ; 龈 YK; 龟 QJG;
`;

export type PolyphoneEntry = readonly [codePoint: number, letters: string];

/** The polyphone table as [code point, letters] pairs, ascending by code point. */
export const polyphoneInitials: readonly PolyphoneEntry[] = POLYPHONE_TEXT.split(';')
  .map((entry) => entry.trim())
  .filter((entry) => entry.length > 0)
  .map((entry): PolyphoneEntry => {
    const [char, letters] = entry.split(' ');
    return [char.codePointAt(0)!, letters];
  });
