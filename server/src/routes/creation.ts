/*
 * Serves the character creation form: it checks and stores a submitted character, simulates its
 * generation, and answers the helper requests for tags, texts, pictures, music and card import. A
 * submission writes a private character and a draft in one transaction. No worker runs in the
 * background: a hook on API requests recomputes each running draft's progress from its creation
 * time, and at 100 the character becomes public and gets any pictures it lacks. The field checkers
 * throw a 400 with a Chinese text, so handlers validate the whole body before they touch the
 * database. Picture choices depend on a hash of the name, which makes them repeatable.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../auth.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db.js';
import { absoluteUrl, badRequest, HttpError, longerThan, nowIso, objectBody, sendDetail } from '../http.js';
import { newId } from '../ids.js';
import { VOICES } from '../speech/voices.js';

/** A submitted character is generated within this time. */
export const GENERATION_MS = 18_000;
/** An imported card, Base64 included, may be this large. */
const IMPORT_BODY_LIMIT = 16 * 1024 * 1024;
/**
 * How long generate-image waits before it answers.
 */
const IMAGE_DELAY_MS = 1000;
/**
 * The text limits below are applied after trimming, and the refusal messages quote them.
 */
const NAME_MAX = 50;
const TEXT_MAX = 10_000;
const SHORT_MAX = 50;
/**
 * Length of a single tag; the next constant is the number of tags one character may have.
 */
const TAG_MAX = 20;
const TAGS_MAX = 20;
const PROFILES_MAX = 20;
const SOURCES = new Set(['manual', 'ai_created', 'imported']);
/**
 * The main character's gender is one of these Chinese words, while the profiles use the English
 * codes below and may leave it empty.
 */
const GENDERS = new Set(['男', '女', '其他']);
const PROFILE_GENDERS = new Set(['male', 'female', 'other', '']);
/**
 * Optional texts collected into the JSON card column. Of these, author_notes and personality also
 * feed columns of their own.
 */
const CARD_TEXTS = [
  'age',
  'background',
  'personality',
  'adversity_handling',
  'author_notes',
  'world_scenario',
  'plot_settings',
  'output_settings',
  'sample_dialogues',
] as const;

/** The music beds the creation form offers; the first five are the seeded library's. */
export const CREATION_MUSIC = [
  { id: 31, name: '心动', url: '/media/audio/bgm/romantic.wav', description: '轻柔的钢琴与弦乐，适合恋爱与告白' },
  { id: 32, name: '迷雾', url: '/media/audio/bgm/mysterious.wav', description: '低沉的氛围音，适合悬疑与探案' },
  { id: 33, name: '午后', url: '/media/audio/bgm/peaceful.wav', description: '舒缓安静，适合日常与治愈' },
  { id: 34, name: '霓虹夜', url: '/media/audio/bgm/night-city.wav', description: '电子律动，适合都市夜晚' },
  { id: 35, name: '雨声', url: '/media/audio/bgm/rain-ambience.wav', description: '连绵雨声，适合独处与回忆' },
  { id: 36, name: '梦境', url: '/media/audio/bgm/dreamy.mp3', description: '朦胧的合成音色，适合奇幻与梦境' },
  { id: 37, name: '远征', url: '/media/audio/bgm/epic.mp3', description: '鼓点与铜管，适合冒险与战斗' },
  { id: 38, name: '晴天', url: '/media/audio/bgm/joyful.mp3', description: '明快轻松，适合校园与元气角色' },
  { id: 39, name: '离别', url: '/media/audio/bgm/sad.mp3', description: '缓慢的旋律，适合离别与伤感' },
];

/** Links the import answers without fetching anything; every other link is refused. */
export const IMPORT_LINKS: Record<string, { status: number; card?: Record<string, unknown> }> = {
  'https://cards.tavro.example/lin-yue.json': {
    status: 200,
    card: {
      name: '林月',
      gender: '女',
      age: '19',
      personality: '外冷内热的天文社社长，嘴上毒舌，心里比谁都在意朋友。',
      background: '在海边小城长大，每晚都会爬上天台看星星。',
      opening_text: '天台的风很大，林月把望远镜往你手里一塞：“别愣着，流星雨要开始了。”',
      tag_names: ['校园', '傲娇'],
      source: 'manual',
    },
  },
  'https://cards.tavro.example/pending.json': { status: 202 },
};

/** The card of a picture: the stand-in reads none out of it and answers this one. */
export const PICTURE_CARD = {
  name: '画中旅人',
  gender: '男',
  age: '27',
  personality: '沉默寡言的画师，只在画布前才会露出笑容。',
  background: '他背着画箱走遍了南方的小镇，画下每一个愿意停下来的人。',
  opening_text: '雨停了，他合上画箱抬头看你：“你挡住我的光了……不过，也许你更适合入画。”',
  tag_names: ['治愈'],
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The caller has already narrowed type to png or webp, so anything but png is checked as WebP:
 * "RIFF" in bytes 0 to 3, "WEBP" in bytes 8 to 11, with the size field between them skipped. Too
 * short a buffer yields shorter slices and so false.
 */
function isPicture(type: string, bytes: Buffer): boolean {
  if (type === 'png') return bytes.subarray(0, 8).equals(PNG_SIGNATURE);
  return bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out explicitly.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Reads the first four hash bytes as an unsigned number and reduces it to 0 up to count - 1:
 * 1000003 with 7 files gives index 4. The count must be above zero, which mediaPicture makes sure
 * of.
 */
function hashIndex(text: string, count: number): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) % count;
}

/** One of the server's generated pictures of a kind, chosen by the name. */
function mediaPicture(ctx: AppContext, folder: 'portraits' | 'backgrounds' | 'avatars' | 'covers', name: string): string {
  // Sorting fixes the order, so the same index means the same file on each call. Adding or
  // removing a PNG in the folder can change which picture a name gets. Files starting with
  // creator- are kept out of the choice.
  const files = readdirSync(join(ctx.mediaDir, folder))
    .filter((f) => f.endsWith('.png') && !f.startsWith('creator-'))
    .sort();
  if (files.length === 0) throw new HttpError(500, '服务器缺少图片素材');
  // A path without an origin: the image route makes it absolute, while finish stores it as it is.
  return `/media/${folder}/${files[hashIndex(name, files.length)]}`;
}

/** A text member, trimmed; not a text is a 400, and so is more than `max` characters. */
function trimmedText(body: Record<string, unknown>, key: string, max: number, label: string): string {
  const value = body[key];
  // Absent and null become empty text, so callers test for '' to find a missing required field.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${label}格式错误`);
  const trimmed = value.trim();
  // Measured after trimming, so a name of 50 characters with spaces around it still passes a limit
  // of 50.
  if (longerThan(trimmed, max)) throw badRequest(`${label}最多${max}个字`);
  return trimmed;
}

/** Only this server's own media and uploads, stored as their path; '' stays absent. */
function ownMediaPath(ctx: AppContext, value: unknown, label: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw badRequest(`${label}格式错误`);
  let url: URL;
  try {
    // Without a base address the URL constructor throws on a relative path, so "/media/a.png"
    // alone is refused.
    url = new URL(value);
  } catch {
    throw badRequest(`${label}无效`);
  }
  // Checked in decoded form, because an encoded slash hides a parent step from the URL parser:
  // "/media/..%2Fx" decodes to "/media/../x" and is refused below.
  const path = decodeURIComponent(url.pathname);
  const ours = url.origin === ctx.origin() && (path.startsWith('/uploads/') || path.startsWith('/media/')) && !path.includes('..');
  // Query and fragment are refused because only the path is stored and they would be lost.
  if (!ours || url.search || url.hash) throw badRequest(`${label}无效`);
  // The path is returned still encoded and without the origin, so stored rows do not depend on the
  // server's address.
  return url.pathname;
}

function voiceId(value: unknown, label: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  // Object.hasOwn keeps inherited names such as "toString" from passing as voices.
  if (typeof value !== 'string' || !Object.hasOwn(VOICES, value)) throw badRequest(`${label}不存在`);
  return value;
}

function tagNames(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('标签格式错误');
  // Counts the list as sent, before duplicates are dropped.
  if (value.length > TAGS_MAX) throw badRequest(`标签最多${TAGS_MAX}个`);
  const names: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') throw badRequest('标签格式错误');
    const name = item.trim();
    if (name === '' || longerThan(name, TAG_MAX)) throw badRequest(`每个标签需为1到${TAG_MAX}个字`);
    // Compared after trimming, so "治愈" and " 治愈 " become one tag at its first position. Creation
    // relies on this to link a tag to a character just once.
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

/**
 * One faulty entry refuses the whole list; nothing is skipped silently.
 */
function profiles(ctx: AppContext, value: unknown): Record<string, unknown>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('角色设定格式错误');
  if (value.length > PROFILES_MAX) throw badRequest(`角色设定最多${PROFILES_MAX}个`);
  return value.map((item) => {
    if (!isObject(item)) throw badRequest('角色设定格式错误');
    const name = trimmedText(item, 'name', NAME_MAX, '角色设定名称');
    if (name === '') throw badRequest('角色设定名称不能为空');
    const gender = trimmedText(item, 'gender', SHORT_MAX, '角色设定性别');
    // Empty text is in the set, so a profile may leave its gender open.
    if (!PROFILE_GENDERS.has(gender)) throw badRequest('角色设定性别无效');
    // Builds a new object from known fields, so unknown members are dropped. A missing voice or
    // portrait is stored as empty text, and is_secondary is true whatever was sent.
    return {
      name,
      gender,
      age: trimmedText(item, 'age', SHORT_MAX, '角色设定年龄'),
      personality: trimmedText(item, 'personality', TEXT_MAX, '角色设定人设'),
      adversity_handling: trimmedText(item, 'adversity_handling', TEXT_MAX, '角色设定逆境处理'),
      tts_voice: voiceId(item.tts_voice, '角色设定音色') ?? '',
      portrait_url: ownMediaPath(ctx, item.portrait_url, '角色设定立绘地址') ?? '',
      is_secondary: true,
    };
  });
}

/**
 * Tests the highest threshold first, so the first match is the right one: 69 is still drawing the
 * picture, 70 is writing the opening.
 */
function stageOf(progress: number): string {
  if (progress >= 100) return '生成完成';
  if (progress >= 70) return '正在撰写开场白...';
  if (progress >= 40) return '正在绘制角色形象...';
  if (progress >= 10) return '正在构思角色设定...';
  return '排队中...';
}

/** A finished character is public; pictures it was submitted without come from the seeded media. */
function finish(ctx: AppContext, db: Db, draftId: string, characterId: number) {
  const row = db.prepare('SELECT name, avatar_url, cover_url, portrait_url, default_bg_url FROM characters WHERE id = ?').get(characterId) as
    | { name: string; avatar_url: string | null; cover_url: string | null; portrait_url: string | null; default_bg_url: string | null }
    | undefined;
  // Done before the row is checked, so a draft whose character no longer exists also reaches 100
  // and is not picked up again.
  db.prepare('UPDATE creation_drafts SET progress = 100, stage = ? WHERE id = ?').run(stageOf(100), draftId);
  if (!row) return;
  // Submitted pictures win over generated ones. A missing cover first takes the submitted portrait
  // and only then a picture from the covers folder; a portrait chosen here by hash is not reused
  // as the cover.
  db.prepare(
    `UPDATE characters SET visibility = 'public', avatar_url = @avatar, cover_url = @cover, portrait_url = @portrait,
       default_bg_url = @background WHERE id = @id`,
  ).run({
    id: characterId,
    avatar: row.avatar_url ?? mediaPicture(ctx, 'avatars', row.name),
    cover: row.cover_url ?? row.portrait_url ?? mediaPicture(ctx, 'covers', row.name),
    portrait: row.portrait_url ?? mediaPicture(ctx, 'portraits', row.name),
    background: row.default_bg_url ?? mediaPicture(ctx, 'backgrounds', row.name),
  });
}

/**
 * The character_id is never null here because the query in advance filters such drafts out.
 */
interface RunningDraft {
  id: string;
  user_id: number;
  character_id: number;
  created_at: string;
}

/** Moves the submitted generations on with the time since submission; drafts without a character are left alone. */
function advance(ctx: AppContext, now = Date.now()) {
  const { db } = ctx;
  // Covers the drafts of all users, not just those of the one making the request.
  const running = db
    .prepare('SELECT id, user_id, character_id, created_at FROM creation_drafts WHERE progress < 100 AND character_id IS NOT NULL')
    .all() as RunningDraft[];
  for (const draft of running) {
    // Computed from the creation time, so it does not matter how often this runs: after 9,000 ms
    // the result is 50. Rounding down keeps 17,999 ms at 99, and the cap holds a long overdue
    // draft at 100.
    const progress = Math.min(100, Math.floor(((now - Date.parse(draft.created_at)) / GENERATION_MS) * 100));
    // Finishing stores 100, which takes the draft out of the next query, so a character is
    // finished once.
    if (progress >= 100) finish(ctx, db, draft.id, draft.character_id);
    else db.prepare('UPDATE creation_drafts SET progress = ?, stage = ? WHERE id = ?').run(progress, stageOf(progress), draft.id);
  }
}

/** Four settings written from the name, the persona and the tags. */
function advancedTexts(name: string, personality: string, tags: string[]) {
  // Tags are joined with the Chinese list comma, as in 治愈、校园; without tags a general word for
  // everyday life takes their place.
  const mood = tags.length > 0 ? tags.join('、') : '日常';
  // Fixed templates with the inputs filled in, so equal inputs give equal texts. The key names and
  // their order are part of the response the tests compare.
  return {
    world: `${name}生活在一个带有${mood}色彩的世界里。这里的一切都围绕着TA的性格展开：${personality}`,
    plot: `核心目标：走进${name}的内心。\n触发条件：当用户真诚地关心${name}时，TA会逐渐放下戒备。\n分支变动：信任建立后，${name}会说出藏在心底的秘密。`,
    output: `叙事视角：第三人称。\n描写偏好：注重${name}的心理与神态描写，贴合“${mood}”的氛围。\n回复限制：单次回复控制在150字以内。`,
    sample_dialogue: `{{user}}: “你在想什么？”\n{{char}}: ${name}顿了顿，轻声说：“在想……你会不会一直在这里。”`,
  };
}

export function creationRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  // Generations move on whenever anyone asks anything, so every list sees the same state.
  app.addHook('onRequest', async (request) => {
    // Runs before the handler, so the request that triggers it already reads the new state. Paths
    // outside the API prefix, such as the test routes, do not move anything on.
    if (request.url.startsWith('/api/v1/')) advance(ctx);
  });

  app.get('/api/v1/characters/tags/recommended', async (request) => {
    requireUserId(db, request);
    const rows = db.prepare('SELECT id, name, category FROM tags WHERE is_recommended = 1 ORDER BY id').all() as {
      id: number;
      name: string;
      category: string | null;
    }[];
    // Ids go out as text, and a tag without a category has no such key instead of a null.
    return rows.map((t) => ({ id: String(t.id), name: t.name, ...(t.category ? { category: t.category } : {}) }));
  });

  app.post('/api/v1/character-creation/generate-advanced', async (request) => {
    requireUserId(db, request);
    const body = objectBody(request);
    const name = trimmedText(body, 'name', NAME_MAX, '角色名称');
    const personality = trimmedText(body, 'personality', TEXT_MAX, '人设');
    // Both texts appear in the templates, so neither may be blank; tags are optional.
    if (name === '' || personality === '') throw badRequest('请先填写角色名称和人设');
    return advancedTexts(name, personality, tagNames(body.tags));
  });

  app.post('/api/v1/character-creation/generate-image', async (request) => {
    requireUserId(db, request);
    const body = objectBody(request);
    const name = trimmedText(body, 'name', NAME_MAX, '角色名称');
    if (name === '') throw badRequest('请先填写角色名称');
    const type = body.image_type;
    if (type !== 'portrait' && type !== 'background') throw badRequest('图片类型无效');
    // Waits after validation, so a bad request is refused without delay.
    await new Promise((resolve) => setTimeout(resolve, IMAGE_DELAY_MS));
    // Only the name and the image type decide the picture; the other fields of the body are not
    // read.
    return { url: absoluteUrl(ctx.origin(), mediaPicture(ctx, type === 'portrait' ? 'portraits' : 'backgrounds', name)) };
  });

  app.post('/api/v1/characters/create-mobile', async (request) => {
    const userId = requireUserId(db, request);
    const body = objectBody(request);
    const name = trimmedText(body, 'name', NAME_MAX, '角色名称');
    if (name === '') throw badRequest(`角色名称需为1到${NAME_MAX}个字`);
    // An absent or null source counts as manual; anything else must be in the set.
    const source = body.source ?? 'manual';
    if (typeof source !== 'string' || !SOURCES.has(source)) throw badRequest('角色来源无效');
    const gender = body.gender ?? null;
    // Gender may be absent or null, but an empty text is not in the set and is refused.
    if (gender !== null && (typeof gender !== 'string' || !GENDERS.has(gender))) throw badRequest('性别无效');
    const card: Record<string, string> = {};
    for (const key of CARD_TEXTS) {
      const value = trimmedText(body, key, key === 'age' ? SHORT_MAX : TEXT_MAX, '角色设定');
      // Blank texts are left out, so the stored card has no empty members and the lookups below
      // can fall back to null.
      if (value !== '') card[key] = value;
    }
    // Kept out of the card: it is stored as the character's opening_design.
    const openingText = trimmedText(body, 'opening_text', TEXT_MAX, '开场白');
    const avatar = ownMediaPath(ctx, body.avatar_url, '头像地址');
    const portrait = ownMediaPath(ctx, body.portrait_url, '立绘地址');
    const background = ownMediaPath(ctx, body.default_bg_url, '背景地址');
    const music = ownMediaPath(ctx, body.default_bgm_url, '背景音乐地址');
    const voice = voiceId(body.tts_voice, '音色');
    const tags = tagNames(body.tag_names);
    const items = profiles(ctx, body.character_profile);
    // One timestamp for character and draft. The draft's copy is what generation progress is
    // measured from.
    const now = nowIso();

    // Character, tags and draft are written together, so a failure halfway leaves none of them.
    // This only defines the work; it runs when store is called below.
    const store = db.transaction(() => {
      // Puts the new character one above the highest rank, or at 1 in an empty table. Reading it
      // inside the transaction keeps it together with the insert that uses it.
      const { rank } = db.prepare('SELECT COALESCE(MAX(feed_rank), 0) + 1 AS rank FROM characters').get() as { rank: number };
      // Stored as private until finish makes it public. The brief is the first 60 characters of
      // the personality; spreading the string counts code points, so a character made of two units
      // is not cut in half.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO characters (creator_id, name, avatar_url, default_bg_url, default_bgm_url, portrait_url, gender,
             author_notes, visibility, brief, opening_design, basic_info, character_profile, feed_rank, source, card, created_at)
           VALUES (@userId, @name, @avatar, @background, @music, @portrait, @gender, @authorNotes, 'private', @brief,
             @opening, @basicInfo, @profile, @rank, @source, @card, @now)`,
        )
        .run({
          userId,
          name,
          avatar,
          background,
          music,
          portrait,
          gender,
          authorNotes: card.author_notes ?? null,
          brief: card.personality ? [...card.personality].slice(0, 60).join('') : null,
          opening: openingText || null,
          basicInfo: voice ? JSON.stringify({ tts_voice: voice }) : null,
          profile: items.length > 0 ? JSON.stringify({ items }) : null,
          rank,
          source,
          card: JSON.stringify(card),
          now,
        });
      const characterId = Number(lastInsertRowid);
      // With pluck the query returns the bare id instead of a row, and undefined when there is no
      // such tag.
      const findTag = db.prepare('SELECT id FROM tags WHERE name = ?').pluck();
      const addTag = db.prepare('INSERT INTO tags (name) VALUES (?)');
      const link = db.prepare('INSERT INTO character_tags (character_id, tag_id, position) VALUES (?, ?, ?)');
      tags.forEach((tag, position) => {
        // Reuses a tag of that name or adds it, then links it with its place in the submitted
        // list, which preserves the order.
        const id = (findTag.get(tag) as number | undefined) ?? Number(addTag.run(tag).lastInsertRowid);
        link.run(characterId, id, position);
      });
      const draftId = newId();
      // The character id must be set here: advance passes over drafts without one, and this one
      // would stay at 0.
      db.prepare(
        'INSERT INTO creation_drafts (id, user_id, prompt, stage, progress, character_id, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
      ).run(draftId, userId, name, stageOf(0), characterId, now);
      // The task id is the draft's id; the character id is turned into text as in the other
      // responses.
      return { task_id: draftId, character_id: String(characterId) };
    });
    return store();
  });

  app.get('/api/v1/characters/generate/my/drafts', async (request) => {
    const userId = requireUserId(db, request);
    // Finished drafts drop out of the list. The rowid settles the order of drafts created at the
    // same instant, newest first.
    const rows = db
      .prepare(
        `SELECT id, prompt, stage, progress, character_id FROM creation_drafts WHERE user_id = ? AND progress < 100
         ORDER BY created_at DESC, rowid DESC`,
      )
      .all(userId) as { id: string; prompt: string; stage: string; progress: number; character_id: number | null }[];
    // A draft without a character is still listed, but without the character_id key.
    return rows.map((d) => ({
      task_id: d.id,
      progress: d.progress,
      stage: d.stage,
      prompt: d.prompt,
      ...(d.character_id === null ? {} : { character_id: String(d.character_id) }),
    }));
  });

  // A link takes precedence over file content when both are sent. The larger body limit applies to
  // this route alone.
  app.post('/api/v1/characters/import', { bodyLimit: IMPORT_BODY_LIMIT }, async (request, reply) => {
    requireUserId(db, request);
    const body = objectBody(request);
    const link = body.file_url;
    if (link !== undefined) {
      if (typeof link !== 'string' || link.trim() === '') throw badRequest('请输入角色链接');
      const fixture = IMPORT_LINKS[link.trim()];
      if (!fixture) throw badRequest('无法从该链接导入角色卡');
      // An entry without a card answers its status with no body, as the pending link does with
      // 202.
      if (!fixture.card) return reply.code(fixture.status).send();
      return reply.code(fixture.status).send(fixture.card);
    }
    const type = body.file_type;
    const content = body.file_content;
    if (typeof content !== 'string' || content === '') throw badRequest('文件内容不能为空');
    // JSON cards arrive as plain text, while pictures come in Base64.
    if (type === 'json') {
      let card: unknown;
      try {
        card = JSON.parse(content);
      } catch {
        throw badRequest('角色卡不是有效的 JSON');
      }
      // Lists, numbers and null are valid JSON but no card. The members of an accepted object are
      // returned unchecked; the limits apply when the character is created.
      if (!isObject(card)) throw badRequest('角色卡格式错误');
      return card;
    }
    if (type !== 'png' && type !== 'webp') throw badRequest('不支持的文件类型');
    // Buffer.from skips characters that are not Base64 instead of failing, so the text is checked
    // beforehand.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(content)) throw badRequest('文件内容格式错误');
    if (!isPicture(type, Buffer.from(content, 'base64'))) return sendDetail(reply, 400, '图片格式不正确');
    // The picture's content has no influence: once the signature matches, the answer is this fixed
    // card.
    return PICTURE_CARD;
  });

  app.get('/api/v1/assets', async (request) => {
    requireUserId(db, request);
    const type = (request.query as Record<string, unknown>).type;
    if (type !== 'bgm') throw badRequest('素材类型无效');
    // Copies each entry, so the shared list keeps its relative paths.
    const items = CREATION_MUSIC.map((m) => ({ ...m, url: absoluteUrl(ctx.origin(), m.url) }));
    // The whole list is one page; a page_size in the query is not read.
    return { items, total: items.length, page: 1, page_size: items.length };
  });

  // Lets a test complete its own user's drafts without waiting for the clock. It goes through the
  // same finish step as advance, so the resulting character is in the same state, and the count
  // covers just the drafts that were still running.
  if (ctx.testMode) {
    app.post('/__test/creations/finish', async (request) => {
      const userId = requireUserId(db, request);
      const running = db
        .prepare('SELECT id, character_id FROM creation_drafts WHERE user_id = ? AND progress < 100 AND character_id IS NOT NULL')
        .all(userId) as { id: string; character_id: number }[];
      for (const draft of running) finish(ctx, db, draft.id, draft.character_id);
      return { finished: running.length };
    });
  }
}
