import { platform } from '@/platform';
import { callApi, globalData, nav, store, toastFailure, ui } from './app';

/** The app's own dependencies, by the option names composables take them under. */
const appDefaults = () => ({ ...platform, platform, callApi, ui, nav, globalData, store, toastFailure });

export type AppDeps = ReturnType<typeof appDefaults>;

/**
 * What a composable gets for each dependency its options declare under one of the `AppDeps` names:
 * the declared (often narrower) type. A declared type the app's own does not fit comes out as never.
 */
export type DepsOf<O> = {
  [K in keyof O & keyof AppDeps]-?: AppDeps[K] extends Exclude<O[K], undefined> ? Exclude<O[K], undefined> : never;
};

/**
 * A composable's injectable dependencies: each one its caller handed in, else the app's singleton.
 * Screens pass nothing; tests pass fakes.
 */
export function appDeps<O extends object>(options: O): DepsOf<O> {
  const defaults = appDefaults();
  const given = options as Partial<Record<keyof AppDeps, unknown>>;
  const deps: Partial<Record<keyof AppDeps, unknown>> = {};
  for (const key of Object.keys(defaults) as (keyof AppDeps)[]) deps[key] = given[key] ?? defaults[key];
  return deps as DepsOf<O>;
}
