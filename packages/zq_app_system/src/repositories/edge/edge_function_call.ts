/**
 * One call of a cloud edge function as the edge repositories make it: a POST through the client's
 * own function gateway with the user's edge token, and the reading rules they share: which reply
 * counts as "ok", and the text of a reply with another status.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap, type JsonMap } from '@zq/zq_system';
import { textForm } from '../../models/supabase_exception.ts';

export const EDGE_OK_STATUS = 200;

/** A function's reply: its status (2xx; the client makes any other an error) and its decoded body. */
export interface EdgeReply {
  readonly status: number;
  readonly body: unknown;
}

/**
 * A POST to function `name` (a query may follow the name) with "Authorization: Bearer <token>".
 * A transport failure, an abort or a status outside 200 to 299 throws the client's error.
 */
export async function invokeEdgeFunction(
  client: SupabaseClient,
  name: string,
  edgeToken: string,
  body?: JsonMap,
  signal?: AbortSignal,
): Promise<EdgeReply> {
  const { data, error, response } = await client.functions.invoke(name, {
    method: 'POST',
    headers: { Authorization: `Bearer ${edgeToken}` },
    ...(signal === undefined ? {} : { signal }),
    ...(body === undefined ? {} : { body }),
  });
  if (error) throw error;
  return { status: response?.status ?? EDGE_OK_STATUS, body: data };
}

/** The body when the status is 200 and the body is an object whose "ok" is true; none otherwise. */
export function okBody(reply: EdgeReply): JsonMap | undefined {
  return reply.status === EDGE_OK_STATUS && isJsonMap(reply.body) && reply.body.ok === true ? reply.body : undefined;
}

/** "<name> failed: <error> - <details>", with the body's "error" ("unknown_error" when absent) and "details" (empty when absent). */
export function statusFailureText(name: string, body: unknown): string {
  const map = isJsonMap(body) ? body : {};
  const error = map.error === undefined || map.error === null ? 'unknown_error' : textForm(map.error);
  const details = map.details === undefined || map.details === null ? '' : textForm(map.details);
  return `${name} failed: ${error} - ${details}`;
}
