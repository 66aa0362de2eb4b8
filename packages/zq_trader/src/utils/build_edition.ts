/**
 * The edition a build starts: the build setting `ZQ_EDITION` names one of the app's editions
 * ("corvane", "alderon", …), and a build without it starts the production edition. So one
 * source builds every edition: `ZQ_EDITION=corvane npm run build -w @zq/zq_trader`.
 */
import { AppFlavors, readBuildSetting } from '@zq/zq_app_system';

export const EDITION_SETTING = 'ZQ_EDITION';

/** A build whose edition setting names no edition: it must not start as some other edition. */
export class UnknownEditionError extends Error {
  constructor(readonly given: string) {
    super(`The build setting ${EDITION_SETTING} names no edition: "${given}" (one of ${AppFlavors.values.map((f) => f.name).join(', ')})`);
    this.name = 'UnknownEditionError';
  }
}

export function buildEdition(read: (name: string) => string | undefined = readBuildSetting): AppFlavors {
  const given = read(EDITION_SETTING)?.trim() ?? '';
  if (given === '') return AppFlavors.production;
  const edition = AppFlavors.values.find((flavor) => flavor.name === given);
  if (edition === undefined) throw new UnknownEditionError(given);
  return edition;
}
