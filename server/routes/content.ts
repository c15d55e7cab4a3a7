/*
 * Answers read-only lookups for a client's look and setup: theme, welcome file, newest release and
 * dictionary entries. None of the routes asks for a sign-in. The edition comes from industryOf, or
 * for releases from the query first; the two theme routes fall back to 'public', the release route
 * does not. A lookup that finds nothing answers ok with null or an empty list, and only malformed
 * parameters fail.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { fail, industryOf, ok, queryText } from '../http';

interface ThemeRow {
  themeset_id: number;
  industry_id: string;
  theme_json: string;
  update_time: string;
}

export function registerContentRoutes(api: FastifyInstance, db: Db): void {
  // A dedicated edition without a theme of its own takes the public one.
  api.get('/front/vexhall/tblappthemeset/getThemeset', async (req) => {
    // The CASE ranks the asked edition 0 and 'public' 1, so LIMIT 1 takes the public row only when
    // the edition has none.
    const row = db.prepare(
      `SELECT * FROM tbl_appthemeset WHERE industry_id IN (?, 'public')
       ORDER BY CASE industry_id WHEN ? THEN 0 ELSE 1 END LIMIT 1`,
    ).get(industryOf(req), industryOf(req)) as ThemeRow | undefined;
    if (!row) return ok({ data: null });
    // Follows the theme that was chosen: a dedicated theme without rotations gets an empty list,
    // not the public theme's pictures.
    const rotations = db.prepare(
      `SELECT rotation_id AS rotationId, file_path AS filePath, order_num AS orderNum
       FROM tbl_apprrotation WHERE themeset_id = ? ORDER BY order_num, rotation_id`,
    ).all(row.themeset_id);
    return ok({
      data: {
        themesetId: row.themeset_id,
        industryId: row.industry_id,
        themeJson: row.theme_json,
        updateTime: row.update_time,
        tblapprotationList: rotations,
      },
    });
  });

  api.get('/front/vexhall/tblappthemeset/getPublicThemeset', async (req) => {
    const row = db.prepare(
      `SELECT industry_id AS industryId, welcome_file_path AS welcomeFilePath FROM tbl_publictheme
       WHERE industry_id IN (?, 'public') ORDER BY CASE industry_id WHEN ? THEN 0 ELSE 1 END LIMIT 1`,
    ).get(industryOf(req), industryOf(req));
    // A missing row is undefined, which JSON would drop along with its key; null keeps "data" in
    // the answer.
    return ok({ data: row ?? null });
  });

  // The newest release of the asked edition; an edition without releases has none.
  api.get('/front/vexhall/tblappversion/latest', async (req) => {
    // With || rather than ??, an empty industryId also falls back to the request's edition.
    const industryId = queryText(req, 'industryId') || industryOf(req);
    if (!/^[A-Za-z0-9_-]{1,32}$/.test(industryId)) return fail(500, '参数 industryId 不合法');
    // Newest means the highest version_id; neither release_time nor the version text is compared.
    const row = db.prepare(
      `SELECT version_id AS versionId, industry_id AS industryId, version, upgrade_log AS upgradeLog,
              upgrade_force AS upgradeForce, apk_path AS apkPath, release_time AS releaseTime
       FROM tbl_appversion WHERE industry_id = ? ORDER BY version_id DESC LIMIT 1`,
    ).get(industryId);
    return ok({ data: row ?? null });
  });

  api.get<{ Params: { dictType: string } }>('/system/dict/data/type/:dictType', async (req) => {
    const { dictType } = req.params;
    if (!/^[a-z_]{1,64}$/.test(dictType)) return fail(500, '字典类型不合法');
    // Only entries with status '0' are listed, and isDefault is the constant 'N' on each of them.
    // An unknown type gives an empty list.
    const rows = db.prepare(
      `SELECT dict_code AS dictCode, dict_sort AS dictSort, dict_label AS dictLabel, dict_value AS dictValue,
              dict_type AS dictType, status, 'N' AS isDefault
       FROM sys_dict_data WHERE dict_type = ? AND status = '0' ORDER BY dict_sort, dict_code`,
    ).all(dictType);
    return ok({ data: rows });
  });
}
