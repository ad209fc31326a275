import type { ConfigEnv, UserConfig } from 'vite'

/** The mode of the build that only plans the chunks: it writes nothing and paints nothing. */
export const CHUNK_PLAN_MODE = 'chunk-plan'

/** Whether a build step of the app's bundle runs: in its real build, not in the planning one nor a library build. */
export function inRealBuild(config: UserConfig, env: ConfigEnv): boolean {
  return env.command === 'build' && !config.build?.lib && env.mode !== CHUNK_PLAN_MODE
}
