/**
 * What the account-data operations check and report: whether the account link is logged on, and
 * the text a failure is told to the user with.
 */
import { errorMessage, safeString } from '@zq/platform';

import { ServiceState, type ServiceStates } from '../models/service_state.ts';
import { ServerRefusal } from '../utils/protocol.ts';

export function isAccountAuthenticated(self: { readonly serviceStates: ServiceStates }): boolean {
  return self.serviceStates.account === ServiceState.authenticated;
}

/** A refusing reply's "result_msg" when it has one, else the reply's or the failure's text. */
export function failureMessage(error: unknown): string {
  if (!(error instanceof ServerRefusal)) return errorMessage(error);
  const msg = error.reply.result_msg;
  return typeof msg === 'string' ? msg : safeString(error.reply);
}
