import { SeededRandom } from "../src/engine/services/seeded-random.js";
import type { NewRankPlayer, Store } from "./store/types.js";

// Nickname syllables: an optional lead, one or two core syllables, an optional ending.
const LEADS = ["小", "阿", "大", "老", "胖", "萌", "甜", "暖", "乖", "皮", "憨", "懒"];
const CORES = [
  "羊",
  "咩",
  "绒",
  "云",
  "星",
  "月",
  "豆",
  "果",
  "糖",
  "米",
  "花",
  "草",
  "风",
  "雪",
  "桃",
  "橙",
  "团",
  "毛",
  "球",
  "宝",
  "麦",
  "禾",
  "溪",
  "松",
  "柚",
  "栗",
  "布",
  "丁",
  "乐",
  "安",
];
const ENDS = ["儿", "子", "酱", "仔", "妹", "哥", "喵", "呀", "牧", "君"];

/** The runtime's seeded generator as a function, so every database gets the same robots. */
export function seededRandom(seed: number): () => number {
  const source = new SeededRandom(seed);
  return () => source.random();
}

const pick = <T>(list: readonly T[], r: () => number): T => list[Math.floor(r() * list.length)]!;

/** A short Chinese nickname drawn from the syllable tables. */
export function makeNickname(r: () => number): string {
  let name = r() < 0.5 ? pick(LEADS, r) : "";
  name += pick(CORES, r);
  if (r() < 0.5) name += pick(CORES, r);
  if (name.length < 3 && r() < 0.6) name += pick(ENDS, r);
  return name;
}

/** FNV-1a: a stable number for a text. */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

export const AVATAR_COUNT = 1000;
export const avatarPath = (n: number): string => `/avatars/${n}.svg`;

/** A generated profile for a ranked player who never sent one. */
export function generatedProfile(openid: string): { nick: string; avatarUrl: string } {
  const h = textHash(openid);
  return { nick: makeNickname(seededRandom(h)), avatarUrl: avatarPath(1 + (h % AVATAR_COUNT)) };
}

/** A small sheep portrait for avatar n, the same picture every time. */
export function avatarSvg(n: number): string {
  const r = seededRandom(n * 2654435761);
  const hue = Math.floor(r() * 360);
  const bg = `hsl(${hue},60%,78%)`;
  const face = `hsl(${(hue + 30 + Math.floor(r() * 40)) % 360},25%,${25 + Math.floor(r() * 30)}%)`;
  const wool = r() < 0.8 ? "#fdfbf5" : `hsl(${Math.floor(r() * 360)},45%,88%)`;
  const puffs = Array.from({ length: 8 }, (_, i) => {
    const a = (i / 8) * Math.PI * 2;
    return `<circle cx="${(64 + Math.cos(a) * 34).toFixed(1)}" cy="${(60 + Math.sin(a) * 30).toFixed(1)}" r="${16 + Math.floor(r() * 5)}" fill="${wool}"/>`;
  }).join("");
  const eyeY = 62 + Math.floor(r() * 4);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="20" fill="${bg}"/>${puffs}<circle cx="64" cy="60" r="34" fill="${wool}"/>` +
    `<ellipse cx="64" cy="70" rx="20" ry="24" fill="${face}"/>` +
    `<ellipse cx="40" cy="58" rx="10" ry="5" fill="${face}"/><ellipse cx="88" cy="58" rx="10" ry="5" fill="${face}"/>` +
    `<circle cx="56" cy="${eyeY}" r="4" fill="#fff"/><circle cx="72" cy="${eyeY}" r="4" fill="#fff"/>` +
    `<circle cx="56" cy="${eyeY}" r="2" fill="#222"/><circle cx="72" cy="${eyeY}" r="2" fill="#222"/>` +
    `<path d="M58 82 Q64 87 70 82" stroke="#222" stroke-width="2" fill="none"/></svg>`
  );
}

export const ROBOT_SEED = 20261222;

/** The robot players of a new database: names, pictures and log-uniform scores from 1 to 10^8. */
export function robotPlayers(count: number): NewRankPlayer[] {
  const r = seededRandom(ROBOT_SEED);
  return Array.from({ length: count }, (_, i) => ({
    openid: `robot-${String(i + 1).padStart(4, "0")}`,
    nick: makeNickname(r),
    avatarUrl: avatarPath(1 + (i % AVATAR_COUNT)),
    score: Math.floor(10 ** (8 * r())),
    registered: true,
  }));
}

/** Seeds the robots once per database; returns how many were added. */
export async function seedRobots(store: Store, count: number): Promise<number> {
  if ((await store.getMeta("robots_seeded")) !== null) return 0;
  if (count > 0 && (await store.getRankPlayer("robot-0001"))) {
    // Seeded before a stop that came between the two writes.
    await store.setMeta("robots_seeded", String(count));
    return 0;
  }
  const robots = robotPlayers(count);
  await store.bulkAddRankPlayers(robots);
  await store.setMeta("robots_seeded", String(count));
  return robots.length;
}
