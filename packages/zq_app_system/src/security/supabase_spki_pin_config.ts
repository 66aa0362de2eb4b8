/**
 * The pin configuration of a cloud back-end project: its API host and its functions host, both
 * with the deployment's built-in pins. Pins and domain suffixes are build settings.
 */
import { readBuildSetting } from '../config/build_settings.ts';
import { SpkiPinConfig, SpkiPinningMode } from './spki_pin_config.ts';

/** A build setting; an empty one counts as unset. */
const setting = (name: string): string | undefined => readBuildSetting(name) || undefined;

/** Build settings holding the back end's four pins (unset ones are left out). */
export const CLOUD_SPKI_PIN_SETTINGS = [
  'ZQ_CLOUD_SPKI_PIN_1',
  'ZQ_CLOUD_SPKI_PIN_2',
  'ZQ_CLOUD_SPKI_PIN_3',
  'ZQ_CLOUD_SPKI_PIN_4',
] as const;
/** Build settings with the text after the project reference in the API and functions host names (".supabase.co"). */
export const CLOUD_API_DOMAIN_SETTING = 'ZQ_CLOUD_API_DOMAIN_SUFFIX';
export const CLOUD_FUNCTIONS_DOMAIN_SETTING = 'ZQ_CLOUD_FUNCTIONS_DOMAIN_SUFFIX';

function requiredSetting(name: string): string {
  const value = setting(name);
  if (value === undefined) throw new Error(`Build setting ${name} is not set`);
  return value;
}

export const SupabaseSpkiPinConfig = {
  /** `projectRef` is the first label of the back end's host name. */
  forProject(projectRef: string): SpkiPinConfig {
    const pins = CLOUD_SPKI_PIN_SETTINGS.map((name) => setting(name)).filter((pin): pin is string => pin !== undefined);
    const hosts = [CLOUD_API_DOMAIN_SETTING, CLOUD_FUNCTIONS_DOMAIN_SETTING].map(
      (setting) => [projectRef + requiredSetting(setting), pins] as const,
    );
    return new SpkiPinConfig({ hosts: new Map(hosts), enabled: true, mode: SpkiPinningMode.permissive });
  },
};
