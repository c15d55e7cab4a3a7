/*
 * Fills a new database and its file folder with linked demo data: members, dictionaries, music,
 * templates, halls, favourites, history, themes and app versions. The seed function writes the
 * shared files first, then inserts rows, with templates before halls because each hall's model is
 * built from the layout of its template. Rows store paths that begin at the web root, and the
 * files lie under filesRoot at the same relative path. Ids are fixed, either written in the tables
 * or taken from an entry's position, and later inserts refer to them as plain numbers. Dates are
 * counted back from a single reading of the clock.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPasswordSync } from './auth';
import { localDateTime } from './clock';
import type { Db } from './db';
import { hallModel, templateLayout, unguessableFile, type HolderRow } from './seedEditor';

/**
 * Resolved from this module's own URL, so the folder is found whatever the working directory is.
 */
const SEED_FILES = fileURLToPath(new URL('./seed-files', import.meta.url));

/** Server path of a seeded file, as the client joins it to the base URL. */
const up = (rel: string) => `/profile/upload/${rel}`;

/**
 * The position gives the dictionary value: '艺术' becomes '1' and '教育' becomes '6'. Halls store the
 * label itself, so a theme in HALLS has to be spelled exactly as it is here.
 */
export const THEME_LABELS = ['艺术', '摄影', '科技', '历史', '自然', '教育'] as const;

/**
 * The values are what SeedTemplate.type refers to, so changing one here means changing the
 * templates too.
 */
const TEMPLATE_TYPES = [
  { value: '1', label: '艺术' },
  { value: '2', label: '摄影' },
  { value: '3', label: '科技' },
  { value: '4', label: '教育' },
];

interface SeedUser {
  id: number;
  userName: string;
  /**
   * Plain text only in this table; seed hashes it before the row is written.
   */
  password: string;
  nickName: string;
  avatar: string;
  phone: string;
  email: string;
  sex: string;
  /**
   * Null is stored as NULL, so the members cover belonging to an edition and belonging to none.
   */
  industry: string | null;
  vip: number | null;
}

// Development accounts only; the client has no built-in credential.
const USERS: SeedUser[] = [
  { id: 101, userName: 'demo', password: 'demo1234', nickName: '演示用户', avatar: up('avatars/avatar1.png'), phone: '13800000001', email: 'demo@example.com', sex: '0', industry: 'public', vip: 1 },
  { id: 102, userName: 'alice', password: 'alice1234', nickName: '艾丽丝', avatar: up('avatars/avatar2.png'), phone: '13800000002', email: 'alice@example.com', sex: '1', industry: null, vip: null },
  { id: 103, userName: 'bob', password: 'bob12345', nickName: '鲍勃', avatar: up('avatars/avatar3.png'), phone: '13800000003', email: 'bob@example.com', sex: '0', industry: 'public', vip: 0 },
  { id: 104, userName: 'zhmember', password: 'zh123456', nickName: '行业会员', avatar: up('avatars/avatar4.png'), phone: '13800000004', email: 'zh@example.com', sex: '2', industry: 'zh', vip: 1 },
];

/**
 * Has no id of its own: a hall's id is its position in HALLS plus one. Inserting or moving an
 * entry shifts the ids that favourites, history and "parent" rely on, so new halls belong at the
 * end.
 */
interface SeedHall {
  name: string;
  theme: string;
  /**
   * A user id from USERS.
   */
  owner: number;
  /**
   * Seconds between the last edit and the moment of seeding. The creation time is set 30 days
   * before that edit.
   */
  ageSeconds: number;
  views: number;
  recommend: number;
  /**
   * Number of the cover picture, padded to two digits for the file name: 1 gives cover01.jpg.
   * Several halls may share one.
   */
  cover: number;
  /**
   * Left out, a hall is public, not deleted and not a draft; seed fills in 1, 0 and 0.
   */
  isPublic?: number;
  delFlag?: number;
  draft?: number;
  /**
   * Id of the hall a draft belongs to. The draft with parent 1 repeats the name, theme and cover
   * of the first entry.
   */
  parent?: number;
  keywords?: string;
}

/**
 * In seconds, like ageSeconds; the factor 1000 for milliseconds is applied only when the date is
 * made.
 */
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

// Edit times reach from seconds to more than two years back so every relative-time text shows.
const HALLS: SeedHall[] = [
  { name: '春日花园写生展', theme: '艺术', owner: 101, ageSeconds: 20, views: 128, recommend: 7, cover: 1, keywords: '花园,写生' },
  { name: '城市夜色摄影展', theme: '摄影', owner: 102, ageSeconds: 5 * MIN, views: 356, recommend: 12, cover: 2, keywords: '城市,夜景' },
  { name: '100%原创插画展', theme: '艺术', owner: 103, ageSeconds: 42 * MIN, views: 87, recommend: 3, cover: 3, keywords: '插画' },
  { name: '像素_艺术回顾', theme: '科技', owner: 101, ageSeconds: 2 * HOUR, views: 512, recommend: 15, cover: 4, keywords: '像素' },
  { name: 'Light & Shadow 光影展', theme: '摄影', owner: 102, ageSeconds: 7 * HOUR, views: 233, recommend: 9, cover: 5, keywords: '光影' },
  { name: '丝路文物精品展', theme: '历史', owner: 104, ageSeconds: 23 * HOUR, views: 945, recommend: 14, cover: 6, keywords: '丝路,文物' },
  { name: '深海生物图鉴', theme: '自然', owner: 103, ageSeconds: 26 * HOUR, views: 61, recommend: 1, cover: 7, keywords: '海洋' },
  { name: '青少年科创成果展', theme: '教育', owner: 101, ageSeconds: 3 * DAY, views: 174, recommend: 5, cover: 8, keywords: '科创' },
  { name: '水墨山水长卷', theme: '艺术', owner: 102, ageSeconds: 9 * DAY, views: 402, recommend: 11, cover: 9, keywords: '水墨' },
  { name: '宇宙探索之旅', theme: '科技', owner: 103, ageSeconds: 20 * DAY, views: 689, recommend: 13, cover: 10, keywords: '宇宙' },
  { name: '老城记忆 老照片展', theme: '摄影', owner: 101, ageSeconds: 45 * DAY, views: 298, recommend: 6, cover: 11, keywords: '老照片' },
  { name: '恐龙时代化石展', theme: '自然', owner: 104, ageSeconds: 80 * DAY, views: 1203, recommend: 10, cover: 12, keywords: '恐龙' },
  { name: '陶瓷艺术千年', theme: '历史', owner: 102, ageSeconds: 150 * DAY, views: 77, recommend: 2, cover: 13, keywords: '陶瓷' },
  { name: '校园书画作品展', theme: '教育', owner: 103, ageSeconds: 240 * DAY, views: 45, recommend: 0, cover: 14, keywords: '书画' },
  { name: '极地风光摄影', theme: '自然', owner: 101, ageSeconds: 400 * DAY, views: 530, recommend: 8, cover: 15, keywords: '极地' },
  { name: '古代科技发明展', theme: '历史', owner: 102, ageSeconds: 800 * DAY, views: 811, recommend: 4, cover: 16, keywords: '发明' },
  // Private, deleted and draft halls: never listed to anyone but their owner.
  { name: '私人收藏：家庭相册', theme: '摄影', owner: 101, ageSeconds: 1 * HOUR + 30 * MIN, views: 3, recommend: 0, cover: 2, isPublic: 0 },
  { name: '私人草图本', theme: '艺术', owner: 101, ageSeconds: 4 * DAY, views: 1, recommend: 0, cover: 3, isPublic: 0 },
  { name: '私人旅行日记', theme: '自然', owner: 102, ageSeconds: 6 * DAY, views: 2, recommend: 0, cover: 7, isPublic: 0 },
  { name: '已删除的旧展', theme: '艺术', owner: 101, ageSeconds: 30 * DAY, views: 40, recommend: 0, cover: 9, delFlag: 1 },
  { name: '春日花园写生展', theme: '艺术', owner: 101, ageSeconds: 10 * MIN, views: 0, recommend: 0, cover: 1, draft: 1, parent: 1 },
  { name: '未命名草稿', theme: '科技', owner: 101, ageSeconds: 2 * DAY, views: 0, recommend: 0, cover: 4, draft: 1 },
];

interface SeedTemplate {
  id: number;
  name: string;
  type: string;
  /**
   * The number of holders the layout is built with. It is also stored as the suggested image count
   * and caps how many a hall's model asks for.
   */
  holders: number;
  least: number;
  uses: number;
  /**
   * Width, height and length, in that order. Both the template row and the hall rows read it by
   * index.
   */
  size: [number, number, number];
}

const TEMPLATES: SeedTemplate[] = [
  { id: 1, name: '简约白色展厅', type: '1', holders: 12, least: 10, uses: 1520, size: [12, 4, 16] },
  { id: 2, name: '木质画廊', type: '2', holders: 16, least: 12, uses: 860, size: [14, 4.5, 20] },
  { id: 3, name: '科技未来馆', type: '3', holders: 20, least: 16, uses: 432, size: [18, 5, 24] },
  { id: 4, name: '大型综合馆', type: '4', holders: 30, least: 20, uses: 97, size: [24, 6, 32] },
];

/**
 * The notes are frequencies in hertz, each lasting half a second and repeated in turn. The
 * 6-second tune has room for 12 notes, so its four are played three times.
 */
const MUSIC = [
  { id: 1, name: '轻快钢琴', seconds: 6, notes: [523, 659, 784, 659] },
  { id: 2, name: '舒缓弦乐', seconds: 10, notes: [392, 440, 494, 440] },
  { id: 3, name: '电子律动', seconds: 14, notes: [330, 440, 330, 554] },
];

/**
 * Stored as one JSON text in the theme row of the 'public' edition. The image entries are server
 * paths, the others CSS colours.
 */
export const THEME_JSON: Record<string, string> = {
  welcome: 'rgba(255, 255, 255, 1)',
  head: 'rgba(255, 122, 47, 1)',
  headImg: up('theme/headImg.png'),
  logoImg: up('theme/logoImg.png'),
  searchImg: up('theme/searchImg.png'),
  scanImg: up('theme/scanImg.png'),
  background: 'rgba(244, 247, 252, 1)',
  backgroundImg: up('theme/backgroundImg.png'),
  cardbackground: 'rgba(255, 255, 255, 1)',
  exhName: 'rgba(34, 40, 49, 1)',
  exhUser: 'rgba(96, 106, 120, 1)',
  exhRight: 'rgba(150, 160, 175, 1)',
  bottomTxt: 'rgba(120, 128, 140, 1)',
  bottomHighlight: 'rgba(255, 122, 47, 1)',
  bottomIndexImg: up('theme/bottomIndexImg.png'),
  btmIndexHighImg: up('theme/btmIndexHighImg.png'),
  bottomMyImg: up('theme/bottomMyImg.png'),
  btmMyHighImg: up('theme/btmMyHighImg.png'),
  tabSelected: 'rgba(34, 40, 49, 1)',
  tabText: 'rgba(120, 128, 140, 0.9)',
  tabLine: 'rgba(255, 122, 47, 1)',
  moreImg: up('theme/moreImg.png'),
};

export const WELCOME_PICTURE = up('welcome/welcome.jpg');
export const WELCOME_VIDEO = up('welcome/welcome.mp4');

/** Installer path of an edition; the client stores the download as "exhibition.apk". */
export const installerPath = (industryId: string) => up(`apk/${industryId}/exhibition.apk`);

// Scripted markup in the log shows that the client renders it only through its sanitiser.
const UPGRADE_LOG =
  '<p><b>全新 1.1.0 版本</b></p><ul><li>发现页加载更快</li><li>新增展馆主题筛选</li><li>修复若干问题</li></ul>' +
  '<img src=x onerror="window.__upgradeLogRan=true"><script>window.__upgradeLogRan=true</script>';

/** Fills a freshly created schema with the demo data set and writes its files under filesRoot. */
export function seed(db: Db, filesRoot: string): void {
  // Comes before the first insert, so a failure to write these files leaves the database without
  // any seeded rows.
  writeFiles(filesRoot);
  // Read once, so the distances between the seeded times are exact however long the hashing and
  // file writing take.
  const now = Date.now();
  const at = (ageSeconds: number) => localDateTime(new Date(now - ageSeconds * 1000));
  const yearAgo = at(400 * DAY);

  const insUser = db.prepare(
    `INSERT INTO sys_user (user_id, user_name, nick_name, avatar, phonenumber, email, sex, password_hash, industry_id, is_vip, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const u of USERS) {
    insUser.run(u.id, u.userName, u.nickName, u.avatar, u.phone, u.email, u.sex, hashPasswordSync(u.password), u.industry, u.vip, yearAgo);
  }

  // One member with a linked WeChat account, so that its unlinking can be tried.
  db.prepare('INSERT INTO third_party (user_id, wechat_name, wechat_openid, update_time) VALUES (?, ?, ?, ?)').run(
    103, '鲍勃的微信', 'seed-wechat-openid-bob', yearAgo,
  );

  const insDict = db.prepare('INSERT INTO sys_dict_data (dict_type, dict_label, dict_value, dict_sort) VALUES (?, ?, ?, ?)');
  THEME_LABELS.forEach((label, i) => insDict.run('exhibition_theme', label, String(i + 1), i + 1));
  TEMPLATE_TYPES.forEach((t, i) => insDict.run('exh_temp_type', t.label, t.value, i + 1));

  const insMusic = db.prepare('INSERT INTO tbl_backgroundmusic (backmusicid, backmusicname, timelength, filepath, order_num) VALUES (?, ?, ?, ?, ?)');
  // The path must match the name writeFiles gives the generated tune, which is built from the same
  // id.
  for (const m of MUSIC) insMusic.run(m.id, m.name, m.seconds, up(`music/music${m.id}.wav`), m.id);

  // Has to run before the halls, which look up their template's layout in this map.
  const layouts = seedTemplates(db, filesRoot);

  const insHall = db.prepare(
    `INSERT INTO tbl_project (prjid, prjname, prjtheme, viewcode, thumbnailpath, user_id, is_public, del_flag, draft, parent_id,
       recommend_level, pageviews, keywords, save_from_device, exhtempid, backmusicid, back_music_volume, prjmodeljson, prjgroupjson,
       prjscenejson, prjlightjson, roomwidth, roomheight, roomlength, create_time, edit_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  HALLS.forEach((h, i) => {
    const id = i + 1;
    // Deals the templates out in turn: hall 1 gets template 1, hall 4 gets template 4 and hall 5
    // starts again with template 1.
    const t = TEMPLATES[i % TEMPLATES.length];
    const cover = up(`covers/cover${String(h.cover).padStart(2, '0')}.jpg`);
    // Every hall has model and group files of its own, under names that cannot be counted.
    const files = { model: unguessableFile(), group: unguessableFile() };
    // The entry cannot be missing, because seedTemplates sets one for each element of TEMPLATES,
    // the list that t is taken from.
    const layout = layouts.get(t.id)!;
    // The count runs from 3 to 7: hall 4 gets 3 + 4 = 7 and hall 5 gets 3 + 0 = 3. The cap matters
    // only for a template with fewer than 7 holders, and the smallest here has 12. The last
    // argument is true for halls 1, 4, 7 and so on.
    writeText(join(filesRoot, files.model), JSON.stringify(hallModel(layout, h.name, Math.min(t.holders, 3 + (id % 5)), id % 3 === 1)));
    writeText(join(filesRoot, files.group), '[]');
    // The values are bound by position, so their order must follow the column list above. Hall 7
    // gets the view code VH0007, while a draft gets none. Every fourth hall has music id 0, which
    // matches no seeded track; the others take (i % 3) + 1, so i = 0, 1, 2, 3, 4 gives 1, 2, 3, 0,
    // 2. The size is copied from the template.
    insHall.run(
      id, h.name, h.theme, h.draft ? null : `VH${String(id).padStart(4, '0')}`, cover, h.owner, h.isPublic ?? 1, h.delFlag ?? 0,
      h.draft ?? 0, h.parent ?? null, h.recommend, h.views, h.keywords ?? '', h.owner === 101 ? '2' : '1', t.id,
      (i % 4) === 3 ? 0 : (i % MUSIC.length) + 1, 1, files.model, files.group,
      '{"sky":"studio"}', '{"ambient":0.6}', t.size[0], t.size[1], t.size[2], at(h.ageSeconds + 30 * DAY), at(h.ageSeconds),
    );
  });

  // The object type is fixed at 4 in the statement, and obj_id holds a hall id.
  const insFav = db.prepare('INSERT INTO tbl_favorite (user_id, obj_type, obj_id, create_time) VALUES (?, 4, ?, ?)');
  // These numbers are positions in HALLS: 2 is the city night show and 6 the Silk Road show.
  // Nothing here checks them against the table.
  insFav.run(101, 2, at(2 * DAY));
  insFav.run(101, 6, at(5 * DAY));
  insFav.run(102, 1, at(1 * DAY));
  // The demo member's list also holds halls it can no longer open: its own deleted one and another member's private one.
  insFav.run(101, 20, at(6 * DAY));
  insFav.run(101, 19, at(7 * DAY));

  const insBrowse = db.prepare('INSERT INTO browse_history (user_id, prjid, readtime) VALUES (?, ?, ?)');
  insBrowse.run(101, 2, at(10 * MIN));
  insBrowse.run(101, 5, at(2 * DAY));
  insBrowse.run(101, 12, at(10 * DAY));

  // The result of this insert is kept because its generated row id links the carousel pictures
  // below to the theme.
  const theme = db.prepare('INSERT INTO tbl_appthemeset (industry_id, theme_json, update_time) VALUES (?, ?, ?)')
    .run('public', JSON.stringify(THEME_JSON), at(DAY));
  const insRot = db.prepare('INSERT INTO tbl_apprrotation (themeset_id, file_path, order_num) VALUES (?, ?, ?)');
  for (let k = 1; k <= 3; k++) insRot.run(theme.lastInsertRowid, up(`theme/carousel${k}.jpg`), k);
  db.prepare('INSERT INTO tbl_publictheme (industry_id, welcome_file_path) VALUES (?, ?)').run('public', WELCOME_PICTURE);

  const insVer = db.prepare(
    'INSERT INTO tbl_appversion (industry_id, version, upgrade_log, upgrade_force, apk_path, release_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The 'public' edition ends up with two releases and 'zh' with only 1.0.0. Both public releases
  // point to the same file, as the installer path depends on the edition alone.
  insVer.run('public', '1.0.0', '<p>首个版本</p>', 0, installerPath('public'), at(120 * DAY));
  insVer.run('zh', '1.0.0', '<p>首个版本</p>', 0, installerPath('zh'), at(120 * DAY));
  insVer.run('public', '1.1.0', UPGRADE_LOG, 0, installerPath('public'), at(3 * DAY));
}

/**
 * Stores the templates with their holders and returns each layout by template id. The layouts are
 * handed on in memory, so halls are built from the same holders that the rows describe.
 */
function seedTemplates(db: Db, filesRoot: string): Map<number, { holders: HolderRow[]; model: Record<string, unknown>[] }> {
  const insTemp = db.prepare(
    `INSERT INTO tbl_exhibittemp (exhtempid, exhname, thumbnailpath, sugimagleastcount, sugimagecount, usecount, exhtempwidth,
       exhtempheight, exhtemplength, scenejson, lightjson, modeljson, groupjson, exhtemptypeid, order_num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insHolder = db.prepare(
    `INSERT INTO tbl_exhibittempholder (exhtempid, guid, order_id, position_json, image_path, max_text_length, text_holder_type, relate_text_holder)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const layouts = new Map<number, { holders: HolderRow[]; model: Record<string, unknown>[] }>();
  for (const t of TEMPLATES) {
    // The two names are made once and used twice, in the row and for the files written further
    // down. Calling unguessableFile again for the files would break that link.
    const files = { model: unguessableFile(), group: unguessableFile() };
    insTemp.run(
      t.id, t.name, up(`templates/temp${t.id}.jpg`), t.least, t.holders, t.uses, t.size[0], t.size[1], t.size[2],
      '{"sky":"studio"}', '{"ambient":0.6}', files.model, files.group, t.type, t.id,
    );
    // Holder rows and model file both come from this one call. Building the layout a second time
    // could leave them disagreeing.
    const layout = templateLayout(t.id, t.holders);
    for (const h of layout.holders) {
      insHolder.run(t.id, h.guid, h.orderId, h.positionJson, h.imagePath, h.maxTextLength, h.textHolderType, h.relateTextHolder);
    }
    writeText(join(filesRoot, files.model), JSON.stringify(layout.model));
    writeText(join(filesRoot, files.group), '[]');
    layouts.set(t.id, layout);
  }
  return layouts;
}

function writeFiles(filesRoot: string): void {
  const upload = join(filesRoot, 'profile/upload');
  mkdirSync(upload, { recursive: true });
  // The folder may be absent. Then the avatars, covers and other pictures are not copied, but the
  // tunes and installers below are still generated.
  if (existsSync(SEED_FILES)) {
    // Copies each top-level entry to the same name under the upload folder, replacing files that
    // are already there.
    for (const dir of readdirSync(SEED_FILES)) cpSync(join(SEED_FILES, dir), join(upload, dir), { recursive: true });
  }
  for (const m of MUSIC) {
    const file = join(upload, `music/music${m.id}.wav`);
    // A tune that came with the copied files is kept; only a missing one is generated. This is why
    // copying has to come first.
    if (!existsSync(file)) writeBytes(file, toneWav(m.seconds, m.notes));
  }
  // The same two editions that have rows in the version table, so each seeded release has a file
  // to download.
  for (const industry of ['public', 'zh']) {
    // installerPath begins with a slash, but join treats it as another segment, so the result
    // stays below filesRoot. Using resolve here would jump to the root of the disk.
    const file = join(filesRoot, installerPath(industry));
    if (!existsSync(file)) writeBytes(file, placeholderInstaller(industry));
  }
}

/** Writes the placeholder installer of an edition if it is not there (test routes may name new editions). */
export function ensureInstaller(filesRoot: string, industryId: string): void {
  // An existing installer is left untouched, so calling this repeatedly for one edition writes at
  // most once.
  const file = join(filesRoot, installerPath(industryId));
  if (!existsSync(file)) writeBytes(file, placeholderInstaller(industryId));
}

function writeText(file: string, text: string): void {
  // Creates the parent folders first, since writeFileSync fails when the folder does not exist. A
  // file of the same name is overwritten.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

function writeBytes(file: string, bytes: Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/** A few hundred KB of fixed bytes with a zip signature: enough to exercise download progress. */
function placeholderInstaller(industryId: string): Buffer {
  // 327,680 bytes.
  const size = 320 * 1024;
  const buf = Buffer.alloc(size);
  buf.write('PK\u0003\u0004', 0, 'latin1');
  // Starts right after the four signature bytes. For 'public' the text is 30 bytes and ends at
  // offset 34, before the filler at 64. An edition id of more than 36 bytes would have its end
  // overwritten by the loop.
  buf.write(`placeholder installer (${industryId})`, 4, 'utf8');
  // Fixed start of a xorshift generator, so each run yields the same bytes for an edition. It must
  // not be zero, because zero would stay zero in each step.
  let x = 0x2545f491;
  for (let i = 64; i < size; i++) {
    // The middle shift has to be the unsigned one: x is a signed 32-bit value after each step, and
    // >> would pull in copies of its sign bit.
    x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
    buf[i] = x & 0xff;
  }
  return buf;
}

/** A short 8 kHz mono tune as a WAV file, so the editor's music really plays. */
function toneWav(seconds: number, notes: number[]): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  // A 44-byte header plus two bytes per sample. Six seconds make 48,000 samples and a buffer of
  // 96,044 bytes.
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'ascii');
  // RIFF counts the bytes after this field, which is the total less 8: 96,036 for the six-second
  // tune.
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  // Length of the format block, followed by 1 for uncompressed PCM and 1 for a single channel. WAV
  // fields are little-endian, so each write uses the LE variant.
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame and bits per sample. The three must agree with
  // each other: 16 bits are 2 bytes, times 8000 is 16,000.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples * 2, 40);
  // 4000 samples, half a second per note.
  const noteLen = rate / 2;
  for (let i = 0; i < samples; i++) {
    // Moves to the next note every 4000 samples and wraps round: sample 16,000 is step 4, which
    // for four notes is the first again.
    const f = notes[Math.floor(i / noteLen) % notes.length];
    const inNote = (i % noteLen) / noteLen;
    // Rises over the first twentieth of a note, 200 samples, and falls in a straight line to zero
    // at its end. Each note thus starts and stops in silence, so the change of pitch does not
    // click.
    const env = Math.min(1, inNote * 20) * (1 - inNote) * 0.3;
    // The envelope stays below 0.3, so values stay within about 9830 either way. That matters
    // because writeInt16LE throws for a number outside the 16-bit range.
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * f * i) / rate) * env * 32767), 44 + i * 2);
  }
  return buf;
}
