/**
 * `AccountPositionLiveStream`: the positions of one account (or of every account of the login),
 * each with its open quantity and open average price, recomputed on every position or done-trade
 * event from the records that event changed. The previous open trades are fetched once before anything else starts and then kept from
 * their own stream; the output is a broadcast that replays nothing.
 */
import { EventStream, NamedLogger, safeString, StreamController, stackText, type StreamSubscription } from '@zq/platform';
import type { JsonMap, ZQSystem } from '@zq/zq_system';

import type { AccountDoneTradeData } from '../models/account_done_trade_data.ts';
import type { AccountPositionData } from '../models/account_position_data.ts';
import { OpenPositionEnricher, orderPreviousOpenTrades, readDoneTrades } from './open_position_stat.ts';

const logger = NamedLogger.get('AccountPositionLiveStream');

export class AccountPositionLiveStream {
  private readonly _mainController = new StreamController<AccountPositionData[]>();
  private _previousOpenTrades: AccountDoneTradeData[] = [];
  private readonly subscriptions: StreamSubscription[] = [];
  private disposed = false;

  constructor(
    private readonly facade: ZQSystem,
    private readonly accNo: string | null,
    private readonly systemId: string | null,
  ) {
    void this.setUp();
  }

  get stream(): EventStream<AccountPositionData[]> {
    return this._mainController.stream;
  }

  /** Closes the output and cancels every facade subscription, including those a running start-up would still open. */
  dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions.splice(0)) {
      try {
        subscription.cancel();
      } catch {
        // Already gone with its connection.
      }
    }
    try {
      this._mainController.close();
    } catch {
      // Nothing more to close.
    }
  }

  private async setUp(): Promise<void> {
    logger.info('_setupOpenTradeCache() begins');
    try {
      const records = await this.facade.getAccountPreviousOpenTrades(this.accNo, { systemId: this.systemId });
      this._previousOpenTrades = orderPreviousOpenTrades(readDoneTrades(records));
      logger.info(`_setupOpenTradeCache: getAccountPreviousOpenTrades length=${this._previousOpenTrades.length}`);
    } catch (error) {
      logger.warning(`_setupOpenTradeCache: getAccountPreviousOpenTrades error=${safeString(error)}`);
    }
    if (this.disposed) return;
    this.subscriptions.push(
      this.facade.streamAccountPreviousOpenTrades(this.accNo, this.systemId).listen(
        (records) => {
          try {
            this._previousOpenTrades = orderPreviousOpenTrades(readDoneTrades(records));
            logger.info(`_setupOpenTradeCache: streamAccountPreviousOpenTrades length=${this._previousOpenTrades.length}`);
          } catch (error) {
            logger.warning(`_setupOpenTradeCache: failed to update _previousOpenTrades, error=${safeString(error)}`);
          }
        },
        { onError: (error) => logger.warning(`_setupOpenTradeCache error=${safeString(error)}, stackTrace=${stackText(error)}`) },
      ),
    );
    logger.info('_setupOpenTradeCache() ends');
    this.start();
  }

  /** Combines the latest positions with the latest done trades; a failure of either input ends it. */
  private start(): void {
    logger.info('_start()');
    let positions: readonly JsonMap[] | undefined;
    let trades: readonly JsonMap[] = [];
    let running = true;
    const enricher = new OpenPositionEnricher();
    const inputs: StreamSubscription[] = [];
    const end = () => {
      if (!running) return;
      running = false;
      for (const input of inputs) input.cancel();
      logger.info('_start() ends');
    };
    const fail = (error: unknown) => {
      logger.warning(`_start(): input error=${safeString(error)}, stackTrace=${stackText(error)}`);
      end();
    };
    const emit = () => {
      if (!running || positions === undefined) return;
      let enriched: AccountPositionData[];
      try {
        enriched = enricher.enrich(positions, trades, this._previousOpenTrades);
      } catch (error) {
        fail(error);
        return;
      }
      if (this.disposed) return;
      try {
        this._mainController.add(enriched);
      } catch (error) {
        logger.warning(`_start(): _mainController.add exception=${safeString(error)}`);
      }
    };
    inputs.push(
      this.facade.streamAccountPositions(this.accNo, this.systemId).listen(
        (list) => {
          positions = list;
          emit();
        },
        { onError: fail, onDone: end },
      ),
      this.facade.streamAccountDoneTrades(this.accNo, this.systemId).listen(
        (list) => {
          trades = list;
          emit();
        },
        { onError: fail, onDone: end },
      ),
    );
    // An input that failed while being listened to ends the stage at once.
    if (!running) for (const input of inputs) input.cancel();
    this.subscriptions.push(...inputs);
  }
}
