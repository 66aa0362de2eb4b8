/**
 * The local cloud's price alerts: one list of alerts per user (system id and cloud identity, as
 * the edge token names them), the four edge functions "price-alert-list", "price-alert-create",
 * "price-alert-update" and "price-alert-delete" over them, and the broadcast of every change on
 * the user's private channel "price_alert:" + system id + ":" + cloud identity. `CloudServer`
 * holds one `EdgePriceAlerts` and serves its functions.
 *
 *   cloud.priceAlerts.alertsOf({ systemId: 'ZQTEST', zqId: 'zq-1' });
 *   cloud.priceAlerts.fire({ systemId: 'ZQTEST', zqId: 'zq-1' }, 3, 25.5);   // "alert_price" and its time
 *   cloud.priceAlerts.answerWith('price-alert-update', { status: 500, json: { error: 'down' } });
 *   cloud.priceAlerts.answerWith('price-alert-list', 'notOk');      // or 'withoutData'
 *   cloud.priceAlerts.slowNext('price-alert-create', { hang: true });
 *   cloud.priceAlerts.deliver('holdReply');    // broadcasts go, replies wait for release()
 *
 * Refusals, as {"ok": false, "error", "details"}: 401 "unauthorized" for a missing, expired or
 * foreign edge token; 405 "method_not_allowed" for anything but POST; 400 "invalid_request" for a
 * body without the function's keys; 404 "not_found" for an update of an alert the user does not
 * have. A delete of ids the user does not have deletes nothing and says so in its count.
 */
import { clock, delay } from '@zq/platform';
import type { CloudRow, CloudServer, EdgeFunctionReply } from './cloud_server.ts';
import type { EdgeIdentity, EdgeTokens, PreferenceSlowness } from './cloud_remote_config.ts';
import type { RealtimeService } from './realtime_service.ts';
import type { WebApiRequest } from './web_api_server.ts';

export const PRICE_ALERT_LIST = 'price-alert-list';
export const PRICE_ALERT_CREATE = 'price-alert-create';
export const PRICE_ALERT_UPDATE = 'price-alert-update';
export const PRICE_ALERT_DELETE = 'price-alert-delete';

export type PriceAlertFunction =
  typeof PRICE_ALERT_LIST | typeof PRICE_ALERT_CREATE | typeof PRICE_ALERT_UPDATE | typeof PRICE_ALERT_DELETE;

/** The user's private channel of alert changes. */
export function priceAlertTopic(identity: EdgeIdentity): string {
  return `price_alert:${identity.systemId}:${identity.zqId}`;
}

/**
 * A scripted answer in place of the function's own, which then changes nothing: any status and
 * body, "ok" false (200), or "ok" true without "data" (200).
 */
export type PriceAlertScript = EdgeFunctionReply | 'notOk' | 'withoutData';

/**
 * In what order a change's broadcasts and its reply leave: broadcasts first (the default), the
 * reply first, or one of them or both held until `release()` (both: the broadcasts go first).
 */
export type PriceAlertDelivery = 'broadcastFirst' | 'replyFirst' | 'holdReply' | 'holdBroadcast' | 'holdBoth';

interface Broadcast {
  readonly event: string;
  readonly payload: unknown;
}

/** A function's answer and what it changed, to be broadcast. */
interface Outcome {
  readonly reply: EdgeFunctionReply;
  readonly topic?: string;
  readonly broadcasts?: readonly Broadcast[];
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const INTERVALS = [0, 1];

const refusal = (status: number, error: string, details: string): Outcome => ({ reply: { status, json: { ok: false, error, details } } });
const invalid = (details: string): Outcome => refusal(400, 'invalid_request', details);

export class EdgePriceAlerts {
  private readonly lists = new Map<string, CloudRow[]>();
  private readonly scripted = new Map<PriceAlertFunction, PriceAlertScript>();
  private readonly slow = new Map<PriceAlertFunction, PreferenceSlowness[]>();
  private nextId = 1;
  private delivery: PriceAlertDelivery = 'broadcastFirst';
  private readonly held: (() => void)[] = [];

  constructor(
    private readonly tokens: EdgeTokens,
    private readonly realtime: RealtimeService,
  ) {}

  /** Serves the four functions on `cloud`. */
  install(cloud: CloudServer): void {
    const functions: readonly [PriceAlertFunction, (request: WebApiRequest, holder: EdgeIdentity, userId: string) => Outcome][] = [
      [PRICE_ALERT_LIST, (_r, holder) => ({ reply: { json: { ok: true, data: this.alertsOf(holder) } } })],
      [PRICE_ALERT_CREATE, (r, holder, userId) => this.create(r.json, holder, userId)],
      [PRICE_ALERT_UPDATE, (r, holder) => this.update(r.json, holder)],
      [PRICE_ALERT_DELETE, (r, holder) => this.delete(r.json, holder)],
    ];
    for (const [name, answer] of functions) cloud.defineFunction(name, (r) => this.serve(name, r, answer));
  }

  /** A user's alerts as the list function gives them, in id order. */
  alertsOf(identity: EdgeIdentity): CloudRow[] {
    return (this.lists.get(keyOf(identity)) ?? []).map((row) => ({ ...row }));
  }

  /** The back end fires alert `id` of a user at `price`, now; an update clears both again. */
  fire(identity: EdgeIdentity, id: number, price: number): CloudRow {
    const list = this.listOf(identity);
    const index = list.findIndex((row) => row.id === id);
    if (index < 0) throw new Error(`${identity.zqId} has no price alert ${id}`);
    list[index] = { ...list[index], alert_price: price, alert_updated_at: new Date(clock().now()).toISOString() };
    return { ...list[index] };
  }

  /** Makes a function answer with `script` until cleared with `undefined`; it then changes nothing. */
  answerWith(name: PriceAlertFunction, script: PriceAlertScript | undefined): this {
    if (script === undefined) this.scripted.delete(name);
    else this.scripted.set(name, script);
    return this;
  }

  /** Makes the next call of a function that has no slowness of its own yet slow; it waits before reading or writing anything. */
  slowNext(name: PriceAlertFunction, slowness: PreferenceSlowness): this {
    const queue = this.slow.get(name) ?? [];
    queue.push(slowness);
    this.slow.set(name, queue);
    return this;
  }

  /** The order of broadcast and reply of the changes from now on. */
  deliver(order: PriceAlertDelivery): this {
    this.delivery = order;
    return this;
  }

  /** How many replies or broadcast groups wait for `release()`. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Lets everything held go, in the order it was held, and goes back to broadcasts first. */
  release(): void {
    this.delivery = 'broadcastFirst';
    for (const go of this.held.splice(0)) go();
  }

  private async serve(
    name: PriceAlertFunction,
    request: WebApiRequest,
    answer: (request: WebApiRequest, holder: EdgeIdentity, userId: string) => Outcome,
  ): Promise<EdgeFunctionReply> {
    const slowness = this.slow.get(name)?.shift();
    if (slowness && 'hang' in slowness) return new Promise<never>(() => {});
    if (slowness) await delay(slowness.delayMs);
    const script = this.scripted.get(name);
    if (script !== undefined) return scriptedReply(script);
    if (request.method !== 'POST') return refusal(405, 'method_not_allowed', `${request.method} is not allowed`).reply;
    const claims = this.tokens.claimsOf(request);
    if (!claims) return refusal(401, 'unauthorized', 'Missing or invalid edge token').reply;
    const outcome = answer(request, { systemId: claims.system_id, zqId: claims.zq_id }, claims.user_id);
    return this.send(outcome);
  }

  /** Sends the outcome's broadcasts and gives its reply, in the delivery order in force. */
  private async send({ reply, topic, broadcasts = [] }: Outcome): Promise<EdgeFunctionReply> {
    if (topic === undefined || broadcasts.length === 0) return reply;
    const broadcast = () => {
      for (const b of broadcasts) this.realtime.broadcast(topic, b.event, b.payload);
    };
    switch (this.delivery) {
      case 'broadcastFirst':
        broadcast();
        return reply;
      case 'replyFirst':
        // The server writes a reply in the jobs right after its handler ends; the broadcasts follow.
        setImmediate(broadcast);
        return reply;
      case 'holdBroadcast':
        this.held.push(broadcast);
        return reply;
      case 'holdReply':
        broadcast();
        await new Promise<void>((resolve) => this.held.push(resolve));
        return reply;
      case 'holdBoth':
        this.held.push(broadcast);
        await new Promise<void>((resolve) => this.held.push(resolve));
        return reply;
    }
  }

  private listOf(holder: EdgeIdentity): CloudRow[] {
    const key = keyOf(holder);
    let list = this.lists.get(key);
    if (!list) this.lists.set(key, (list = []));
    return list;
  }

  private create(body: unknown, holder: EdgeIdentity, userId: string): Outcome {
    if (
      !isObject(body) ||
      typeof body.prod_code !== 'string' ||
      body.prod_code === '' ||
      !isWhole(body.trigger_type) ||
      !isNumber(body.trigger_value) ||
      !INTERVALS.includes(body.trigger_interval_type as number) ||
      !isWhole(body.lang_no)
    ) {
      return invalid('The body needs "prod_code", "trigger_type", "trigger_value", "trigger_interval_type" (0 or 1) and "lang_no"');
    }
    const now = new Date(clock().now()).toISOString();
    const row: CloudRow = {
      id: this.nextId++,
      system_id: holder.systemId,
      zq_id: holder.zqId,
      prod_code: body.prod_code,
      trigger_type: body.trigger_type,
      trigger_value: body.trigger_value,
      alert_price: null,
      alert_updated_at: null,
      trigger_interval_type: body.trigger_interval_type,
      lang_no: body.lang_no,
      enabled: true,
      uid: userId,
      created_at: now,
      updated_at: now,
    };
    this.listOf(holder).push(row);
    return this.changed(holder, { ok: true, data: row }, [{ event: PRICE_ALERT_CREATE, payload: { alert: row } }]);
  }

  private update(body: unknown, holder: EdgeIdentity): Outcome {
    if (!isObject(body) || !isWhole(body.id) || !isWhole(body.lang_no)) return invalid('The body needs "id" and "lang_no"');
    if (body.trigger_type !== undefined && !isWhole(body.trigger_type)) return invalid('"trigger_type" must be a whole number');
    if (body.trigger_value !== undefined && !isNumber(body.trigger_value)) return invalid('"trigger_value" must be a number');
    if (body.trigger_interval_type !== undefined && !INTERVALS.includes(body.trigger_interval_type as number)) {
      return invalid('"trigger_interval_type" must be 0 or 1');
    }
    const list = this.listOf(holder);
    const index = list.findIndex((row) => row.id === body.id);
    if (index < 0) return refusal(404, 'not_found', 'Alert not found or unauthorized');
    const changes: Record<string, unknown> = { lang_no: body.lang_no };
    for (const key of ['trigger_type', 'trigger_value', 'trigger_interval_type']) if (body[key] !== undefined) changes[key] = body[key];
    const row: CloudRow = {
      ...list[index],
      ...changes,
      alert_price: null,
      alert_updated_at: null,
      updated_at: new Date(clock().now()).toISOString(),
    };
    list[index] = row;
    return this.changed(holder, { ok: true, data: row }, [{ event: PRICE_ALERT_UPDATE, payload: { alert: row } }]);
  }

  private delete(body: unknown, holder: EdgeIdentity): Outcome {
    if (!isObject(body) || !Array.isArray(body.ids) || !body.ids.every(isWhole))
      return invalid('The body needs "ids", a list of alert ids');
    const wanted = new Set<unknown>(body.ids);
    const list = this.listOf(holder);
    const deleted = list.filter((row) => wanted.has(row.id)).map((row) => row.id as number);
    this.lists.set(
      keyOf(holder),
      list.filter((row) => !wanted.has(row.id)),
    );
    return this.changed(
      holder,
      { ok: true, deleted_count: deleted.length, deleted_ids: deleted },
      deleted.map((id) => ({ event: PRICE_ALERT_DELETE, payload: { id } })),
    );
  }

  private changed(holder: EdgeIdentity, json: unknown, broadcasts: readonly Broadcast[]): Outcome {
    return { reply: { json }, topic: priceAlertTopic(holder), broadcasts };
  }
}

function scriptedReply(script: PriceAlertScript): EdgeFunctionReply {
  if (script === 'notOk') return { json: { ok: false, error: 'refused', details: 'Scripted refusal' } };
  if (script === 'withoutData') return { json: { ok: true } };
  return script;
}

function keyOf(identity: EdgeIdentity): string {
  return JSON.stringify([identity.systemId, identity.zqId]);
}
