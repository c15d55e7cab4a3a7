/*
 * Runs Props.load against a fake host and checks which settings result, how often the host was
 * asked and whether Props._loaded changed. freshProcess takes the host's answer; the failing cases
 * set host.answers.props directly instead. Props keeps its instance and its flag in static fields,
 * so each test has to begin with a fresh process.
 */
import { describe, expect, it, vi } from 'vitest';
import { Props } from './Props';
import { freshProcess } from '../test/fakes';

/**
 * tencentAppSecret is checked as a text by parseHostConfig but not copied into the settings, so
 * there is no value to compare for it.
 */
const full = {
  baseUrl: 'http://h.example:9000/api',
  sharePrex: 'http://h.example/share?code=',
  appID: 'wxA',
  appSecret: 'sec',
  industry: 'zh',
  apkName: '展馆',
  tencentAppID: 'qqA',
  tencentAppSecret: 'qs',
};

describe('Props.load', () => {
  it('applies a whole host answer once and never asks again', async () => {
    const { host } = freshProcess(full);
    const p = await Props.load();
    expect([p.baseUrl, p.sharePrex, p.appID, p.appSecret, p.industry, p.apkName, p.tencentAppID]).toEqual([
      full.baseUrl, full.sharePrex, 'wxA', 'sec', 'zh', '展馆', 'qqA',
    ]);
    await Props.load();
    expect(host.calls.filter((c) => c.method === 'props')).toHaveLength(1);
  });

  it('keeps the defaults when the host answers nothing and asks again next time', async () => {
    const { host } = freshProcess(null);
    const p = await Props.load();
    expect(p.industry).toBe('public');
    expect(p.apkName).toBe('Lumigal');
    // Only the ending is compared, since a build variable may replace the default address.
    expect(p.baseUrl).toMatch(/\/prod-api$/);
    expect(p.appSecret).toBe('');
    await Props.load();
    expect(host.calls).toHaveLength(2);
    expect(Props._loaded).toBe(false);
  });

  // An applied answer replaces the whole set, so a missing industry becomes '' and does not fall
  // back to 'public'.
  it('empties the settings whose keys the answer lacks or holds as null', async () => {
    freshProcess({ baseUrl: 'http://only/base', apkName: null });
    const p = await Props.load();
    expect(p.baseUrl).toBe('http://only/base');
    expect([p.sharePrex, p.appID, p.appSecret, p.industry, p.apkName, p.tencentAppID]).toEqual(['', '', '', '', '', '']);
    expect(Props._loaded).toBe(true);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['a number instead of a text', JSON.stringify({ ...full, industry: 7 })],
    ['a bad tencentAppSecret', JSON.stringify({ ...full, tencentAppSecret: {} })],
    ['not a text at all', 42],
  ])('changes no setting for an answer that is %s, and asks again', async (_name, answer) => {
    const { host } = freshProcess();
    const defaults = { ...Props.instance };
    host.answers.props = answer;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = await Props.load();
    expect({ ...p }).toEqual(defaults);
    // The spread copy shares the private values object with the instance, so a change made inside
    // that object would pass the comparison above; these literal checks would still catch it.
    expect(p.industry).toBe('public');
    expect(p.baseUrl).toMatch(/\/prod-api$/);
    expect(Props._loaded).toBe(false);
    expect(log).toHaveBeenCalled();
    host.answers.props = JSON.stringify(full);
    expect((await Props.load()).industry).toBe('zh');
    log.mockRestore();
  });

  // Both calls pass the _loaded check before either answer arrives, and load shares no pending
  // request, so two asks are expected.
  it('asks the host once per call while no answer has been applied yet', async () => {
    const { host } = freshProcess(full);
    await Promise.all([Props.load(), Props.load()]);
    expect(host.calls).toHaveLength(2);
  });

  it('survives a host without a handler for the method', async () => {
    const { host } = freshProcess();
    host.answers.props = new Error('not implemented');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await Props.load()).industry).toBe('public');
    log.mockRestore();
  });
});
