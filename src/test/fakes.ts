/*
 * Clears the state that tests share, then installs a fake host and fake preferences. The settings
 * answer is only prepared here: a test that needs it calls `Props.load()` afterwards.
 */
import { FakeHost } from '../platform/host/fake';
import { setHostForTesting } from '../platform/host';
import { MemoryPreferences } from '../platform/preferences/fake';
import { setPreferencesForTesting } from '../platform/preferences';
import { Props } from '../service/Props';
import { HttpUtility } from '../service/httpUtility';

/** A fresh process: default settings, empty request caches, a fake host and an empty device store. */
export function freshProcess(hostSettings?: Record<string, unknown> | null): { host: FakeHost; prefs: MemoryPreferences } {
  Props.resetForTesting();
  HttpUtility.resetForTesting();
  const host = new FakeHost();
  // Undefined keeps the fake's own answer, null answers null, an object goes as JSON.
  if (hostSettings !== undefined) host.answers.props = hostSettings === null ? null : JSON.stringify(hostSettings);
  setHostForTesting(host);
  const prefs = new MemoryPreferences();
  setPreferencesForTesting(prefs);
  return { host, prefs };
}
