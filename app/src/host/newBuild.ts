import type { AppRuntime, Http, KeyValueStore } from '@/platform/types';

const RELOADED_AT_KEY = 'new_build_reload_at';
/** A second failure this soon after a reload is not a stale build: say so instead of reloading again. */
const RELOAD_AGAIN_AFTER_MS = 60_000;

export interface NewBuildDeps {
  http: Pick<Http, 'request'>;
  storage: KeyValueStore;
  runtime: Pick<AppRuntime, 'restart'>;
  now?: () => number;
}

/**
 * A page chunk failed to load. When the server still answers, the open app is older than the
 * deployed build (its chunks are gone): reload once onto the new build, which reopens the page
 * the address shows. Answers whether it reloaded; false leaves the failure to be shown.
 */
export async function reloadOntoNewBuild({ http, storage, runtime, now = Date.now }: NewBuildDeps): Promise<boolean> {
  const last = Number(storage.get(RELOADED_AT_KEY) ?? 0);
  if (now() - last < RELOAD_AGAIN_AFTER_MS) return false;
  const reachable = await http
    // A query of its own: the service worker answers the plain '/' from the phone, network or not.
    .request({ url: '/?reachable', method: 'GET', headers: { 'cache-control': 'no-cache' }, timeoutMs: 10_000 })
    .then(
      (answer) => answer.statusCode === 200,
      () => false,
    );
  if (!reachable) return false;
  storage.set(RELOADED_AT_KEY, now());
  runtime.restart();
  return true;
}
