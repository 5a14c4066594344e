/**
 * Supplies the built-in memes as pairs of picture path and title, which the seeding code turns
 * into rows of one group. It is loaded by a dynamic import, only when the user's table holds no
 * group yet.
 */
const DIR = "assets/images/lu/meme/";

/**
 * Entries list bare file names; the map puts DIR in front, so "a.jpg" becomes
 * "assets/images/lu/meme/a.jpg".
 */
export const DEFAULT_MEMES: readonly [string, string][] = [
  ["98527ab2267a41c0b8cb30e0c2955db7.jpg", "（可爱）快回我消息"],
  ["bcafe25f573d4a619b475ccddc0c11a0.jpg", "（可爱）么么哒"],
  ["652e68653ab84877b9607cf34ef32048.jpg", "（可爱）贴贴"],
  ["736d687590ca4f5c9feb96d4a4cd7035.jpg", "（可爱）老实点"],
  ["f9bd443738e24001a8184fc48e7d9fb9.jpg", "（可爱）心碎了"],
  ["f13b49c125094f158d9dd5fa2fd48409.gif", "（可爱）面壁思过"],
  ["2cab1b6d8fc44482a5c06653ce7ae24c.jpg", "（可爱）心好累"],
  ["177df12fc4fb4071a5faa7d1ebe87a60.gif", "（可爱）不行！No"],
  ["844ef9ea3dc14dc9a7115caacfc77d02.gif", "（可爱）哼"],
  ["3579f0708871406594d727899b1c497f.gif", "（可爱）太难了"],
  ["00837209083f4731b3ee2a0201c15a74.gif", "（可爱）心里有没有我"],
  ["b0ea669eb7974a3a9f8d2a1ae334a518.gif", "（可爱）我在忙"],
  ["c53e2ab0b6524fa186c97dd6fa4e14f7.gif", "（可爱）不理你"],
  ["1b7199696a86439e9d2b4eeb7abb8a57.jpg", "???"],
  ["7dbeae46eda048d6820447a3abca2a7d.jpg", "（可爱）你是坏蛋"],
  ["a658f49dc80549fba04314f5054a001e.jpg", "（可爱）离家出走"],
].map(([file, title]) => [`${DIR}${file}`, title] as [string, string]);
