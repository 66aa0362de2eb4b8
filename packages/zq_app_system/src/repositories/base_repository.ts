/**
 * The base of the cloud table repositories: one way to run a read on the read client, or on the
 * edge-authenticated client of a user's edge token, and get a `Result`, never a thrown error.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ExceptionMapper } from '../models/exception_mapper.ts';
import { Failure, Success, type Result } from '../models/result.ts';
import type { SupabaseClientManager } from '../manager/supabase_client_manager.ts';

export class BaseRepository {
  constructor(protected readonly clientManager: SupabaseClientManager) {}

  /** Runs `query` on the read client; any error on the way, the client choice included, is a mapped `Failure`. */
  async executeRead<T>(query: (client: SupabaseClient) => PromiseLike<T>): Promise<Result<T>> {
    try {
      return new Success(await query(await this.clientManager.getReadClient()));
    } catch (e) {
      return new Failure(ExceptionMapper.fromException(e));
    }
  }

  /** Runs `query` on the client that carries `edgeToken`; an empty token or no primary instance is a mapped `Failure` too. */
  async executeEdgeRead<T>(edgeToken: string, query: (client: SupabaseClient) => PromiseLike<T>): Promise<Result<T>> {
    try {
      return new Success(await query(await this.clientManager.getEdgeAuthClient(edgeToken)));
    } catch (e) {
      return new Failure(ExceptionMapper.fromException(e));
    }
  }
}
