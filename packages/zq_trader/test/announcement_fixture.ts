/**
 * What the real-facade announcement tests share: an announcement row of the local cloud's table,
 * and a login of client01 that waits until both links are up.
 */
import { waitFor } from '@testing-library/react';
import { type CloudRow, TEST_SYSTEM_ID } from '@zq/test_servers';
import { serviceStateProvider } from '@zq/zq_app_system';
import type { SessionRun } from '@zq/zq_app_system/testing';
import { ServiceState } from '@zq/zq_system';
import { expect } from 'vitest';

export const WAIT = { timeout: 20_000 };

/** A bar announcement of the test system, updated on the id's day of May 2025. */
export function cloudAnnouncement(id: number, fields: Record<string, unknown> = {}): CloudRow {
  return {
    id,
    created_at: '2025-05-01T00:00:00+00:00',
    updated_at: `2025-05-0${id}T00:00:00+00:00`,
    expiry_date: null,
    title_en: `Notice ${id}`,
    body_en: `The text of notice ${id}`,
    system_id: TEST_SYSTEM_ID,
    system_ids: [TEST_SYSTEM_ID],
    show_as_bar: true,
    show_as_pop_up: false,
    is_persistent: false,
    ...fields,
  };
}

/** Logs client01 in and waits until the account and price links are both authenticated. */
export async function loggedIn(run: SessionRun): Promise<void> {
  await run.login('client01');
  await waitFor(() => {
    const states = run.container.read(serviceStateProvider).value;
    expect([states?.account, states?.price]).toEqual([ServiceState.authenticated, ServiceState.authenticated]);
  }, WAIT);
}
