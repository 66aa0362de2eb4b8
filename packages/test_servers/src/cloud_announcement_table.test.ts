/**
 * The local cloud's "announcement" table through real `@supabase/supabase-js`: the table of the
 * local run, array containment on "system_ids", and the "or" of an expiry after a moment and no
 * expiry at all, alone and with equality on "id".
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { ANNOUNCEMENT_TABLE, CloudServer, type CloudRow } from './cloud_server.ts';

/**
 * Runs real client queries against a table seeded with seven rows and checks which ids, or which
 * status and error code, come back. One server and one client are opened before the tests and
 * shared by them, so each query case seeds the table again before it asks. The rows are built
 * around a single moment: expiries just after it, equal to it in two zones, far after it, or
 * absent.
 */
let cloud: CloudServer;
let client: SupabaseClient;

/**
 * Only the values the filters read are arguments; the other columns are fixed, so a difference in
 * results comes from the id, the systems or the expiry.
 */
function row(id: number, systemIds: readonly string[] | null, expiryDate: string | null): CloudRow {
  return {
    id,
    created_at: '2025-01-01T00:00:00+00:00',
    updated_at: '2025-01-01T00:00:00+00:00',
    expiry_date: expiryDate,
    title_en: `Notice ${id}`,
    system_id: null,
    system_ids: systemIds,
    show_as_bar: true,
    show_as_pop_up: false,
    is_persistent: false,
  };
}

// The moment the tests ask about is 2025-06-01T00:00:00.000Z.
const rows: CloudRow[] = [
  row(1, ['ZQTEST'], null),
  row(2, ['ZQTEST', 'AL_F'], '2025-06-01T00:00:00.000001+00:00'),
  row(3, ['AL_F'], null),
  row(4, ['ZQTEST'], '2025-06-01T00:00:00+00:00'),
  row(5, null, null),
  row(6, ['ZQTEST'], '2025-06-01T08:00:00+08:00'),
  row(7, ['ZQTEST'], '2026-01-01T00:00:00Z'),
];

beforeAll(async () => {
  cloud = await CloudServer.startTrusted();
  // The url and key are read from the running server, so this has to follow the awaited start.
  client = createClient(cloud.url, cloud.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
});
afterAll(() => cloud.close());

const ids = (data: unknown) => (data as { id: number }[]).map((r) => r.id);
/**
 * The null branch is needed because a comparison with null is never true in SQL: rows 1, 3 and 5
 * have no expiry and pass through it alone.
 */
const UNEXPIRED = 'expiry_date.gt.2025-06-01T00:00:00.000Z,expiry_date.is.null';

describe('the announcement table', () => {
  it('is there in the local run, empty, with its columns known', async () => {
    // A server of its own, because the shared one may already hold seeded rows and this test needs
    // the table as it is at start.
    const local = await CloudServer.startTrusted();
    try {
      const localClient = createClient(local.url, local.anonKey, { realtime: { transport: WebSocket as never } });
      const { data, error } = await localClient.from(ANNOUNCEMENT_TABLE).select('id,system_ids,is_persistent');
      expect([data, error]).toEqual([[], null]);
      // The column is "title_en", so "title" is unknown and gives 42703, the Postgres code for an
      // undefined column.
      const unknown = await localClient.from(ANNOUNCEMENT_TABLE).select('id').eq('title', 'x').retry(false);
      expect([unknown.status, unknown.error?.code]).toEqual([400, '42703']);
    } finally {
      await local.close();
    }
  });

  // Each query takes the client as an argument because this list is built before `beforeAll` has
  // set `client`.
  it.each<[string, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>, number[]]>([
    ['one system contained', (c) => c.from(ANNOUNCEMENT_TABLE).select('id').contains('system_ids', ['ZQTEST']), [1, 2, 4, 6, 7]],
    ['both systems contained', (c) => c.from(ANNOUNCEMENT_TABLE).select('id').contains('system_ids', ['AL_F', 'ZQTEST']), [2]],
    ['a system no row names', (c) => c.from(ANNOUNCEMENT_TABLE).select('id').contains('system_ids', ['CV_F']), []],
    // Equal moments in other zones are not after; a microsecond later is.
    ['an expiry after the moment, or none', (c) => c.from(ANNOUNCEMENT_TABLE).select('id').or(UNEXPIRED), [1, 2, 3, 5, 7]],
    [
      'containment and the expiry filter together',
      (c) => c.from(ANNOUNCEMENT_TABLE).select('*').contains('system_ids', ['ZQTEST']).or(UNEXPIRED),
      [1, 2, 7],
    ],
    [
      'the same with equality on "id"',
      (c) => c.from(ANNOUNCEMENT_TABLE).select('*').contains('system_ids', ['ZQTEST']).eq('id', 2).or(UNEXPIRED),
      [2],
    ],
    [
      'an expired row asked for by "id"',
      (c) => c.from(ANNOUNCEMENT_TABLE).select('*').contains('system_ids', ['ZQTEST']).eq('id', 4).or(UNEXPIRED),
      [],
    ],
  ])('%s', async (_case, query, expected) => {
    cloud.seedTable(ANNOUNCEMENT_TABLE, rows);
    const { data, error } = await query(client);
    // Checked before the ids, so a refused query shows its error instead of failing on missing
    // data.
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  // PGRST100 means the filter could not be parsed; the other codes are Postgres errors for a
  // filter that parses but names a bad column or value. The key "or" with "(expiry" and
  // "is.null,id.eq.1)" sends or=(expiry.is.null,id.eq.1).
  it.each<[string, string, string, string, number, string]>([
    ['an "is" other than null', 'expiry_date', 'is', 'true', 400, 'PGRST100'],
    ['an "or" without its parentheses', 'or', 'expiry_date', 'is.null', 400, 'PGRST100'],
    ['a nested group', 'or', '(and(id', 'eq.1,id.eq.2),expiry_date.is.null)', 400, 'PGRST100'],
    ['an unknown column inside an "or"', 'or', '(expiry', 'is.null,id.eq.1)', 400, '42703'],
    ['a time that is no time inside an "or"', 'or', '(expiry_date', 'gt.soon,id.eq.1)', 400, '22007'],
    ['a list that is no array literal', 'system_ids', 'cs', 'ZQTEST', 400, '22P02'],
  ])('refuses %s', async (_case, key, head, rest, status, code) => {
    cloud.seedTable(ANNOUNCEMENT_TABLE, rows);
    // The query value is head + "." + rest.
    const reply = await client.from(ANNOUNCEMENT_TABLE).select('id').filter(key, head, rest).retry(false);
    expect([reply.status, reply.error?.code]).toEqual([status, code]);
  });
});
