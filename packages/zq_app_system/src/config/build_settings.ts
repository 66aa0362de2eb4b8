/**
 * Build settings by name: the app bundle's injected values, else Vite's env, else the process
 * environment, unless start-up or a test puts another reader in force (`SystemManager.configure`).
 * The APIs, providers and the system manager all read through here.
 */

/** A build setting by name; absent or empty when not set. */
export type BuildSettingReader = (name: string) => string | undefined;

export function defaultBuildSetting(name: string): string | undefined {
  const injected = (globalThis as { __ZQ_BUILD_SETTINGS__?: Record<string, string | undefined> }).__ZQ_BUILD_SETTINGS__;
  const viteEnv = (import.meta as { env?: Record<string, unknown> }).env;
  const processEnv = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  const value = injected?.[name] ?? viteEnv?.[name] ?? processEnv?.[name];
  return typeof value === 'string' ? value : undefined;
}

let reader: BuildSettingReader = defaultBuildSetting;

/** A build setting by name through the reader in force. */
export function readBuildSetting(name: string): string | undefined {
  return reader(name);
}

/** Puts `next` in force; none restores the build's own settings. */
export function setBuildSettingReader(next: BuildSettingReader | undefined): void {
  reader = next ?? defaultBuildSetting;
}
