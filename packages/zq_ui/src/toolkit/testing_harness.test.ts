// The UI packages' tests reach the app system's session harness through its testing subpath.
import { describe, expect, it } from 'vitest';
import { newRun, startSessionSystem } from '@zq/zq_app_system/testing';

describe('session harness for UI tests', () => {
  it('is reachable from the kit', () => {
    expect([typeof startSessionSystem, typeof newRun]).toEqual(['function', 'function']);
  });
});
