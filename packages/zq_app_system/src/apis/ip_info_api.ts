/**
 * `IpInfoApi`: the device's public IP address, from two IP echo services asked in turn and, when
 * both fail, from the profile server, whose extension-profile reply names the address the request
 * came from.
 */
import { NamedLogger, safeString } from '@zq/platform';
import { anyStatus, createHttpClient, requestWithin, type HttpClientFactory } from '@zq/platform/http';
import { isJsonMap, parseLosslessJson } from '@zq/zq_system';
import { PlainException } from '../models/plain_exception.ts';
import {
  extensionProfileRequest,
  PROFILE_CONNECT_TIMEOUT_MS,
  PROFILE_RECEIVE_TIMEOUT_MS,
  probeProfileHosts,
} from '../providers/profile_provider.ts';
import { readBuildSetting } from '../config/build_settings.ts';
import type { IpInfoLookup } from '../utils/system_manager.ts';

/** Build settings with the root URLs of the two IP echo services, the first asked first. */
export const IP_ECHO_SETTINGS = ['ZQ_IP_ECHO_URL_1', 'ZQ_IP_ECHO_URL_2'] as const;
/** How long each echo service may take, in the order of the settings. */
const ECHO_BOUNDS_MS = [8_000, 5_000] as const;
/** How long the probe of each profile host may take. */
const PROFILE_HOST_BOUND_MS = 4_000;
/** The echo clients' own limits stand back behind the bounds, which decide. */
const ECHO_CLIENT_LIMITS = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };
/** The profile requests' limits; read at each call, as this module and the profile notifier's import each other round about. */
const profileClientLimits = () => ({ connectTimeoutMs: PROFILE_CONNECT_TIMEOUT_MS, receiveTimeoutMs: PROFILE_RECEIVE_TIMEOUT_MS });

export const GET_IP_ADDRESS_FAILED = 'Get ip address failed';

export interface IpInfoApiOptions {
  /** Makes every client of the lookup; the runtime's default transport unless given. */
  readonly httpFactory?: HttpClientFactory;
}

export class IpInfoApi implements IpInfoLookup {
  private readonly logger = NamedLogger.get('IpInfoApi');
  private readonly httpFactory: HttpClientFactory;

  constructor(options: IpInfoApiOptions = {}) {
    this.httpFactory = options.httpFactory ?? createHttpClient;
  }

  /**
   * The first address that a source gives: echo service 1, echo service 2, then (with a system
   * id) the profile server. Fails with "Get ip address failed" when none gives one.
   */
  async getPublicIPAddress(systemId?: string): Promise<string> {
    for (const [i, setting] of IP_ECHO_SETTINGS.entries()) {
      const url = readBuildSetting(setting) ?? '';
      try {
        const address = await this.askEchoService(url, i + 1, ECHO_BOUNDS_MS[i]);
        if (address === undefined) continue;
        this.logger.info(`getPublicIPAddress: public ip address=${address}, url=${url}`);
        return address;
      } catch (error) {
        this.logger.info(`getPublicIPAddress: Error getting public ip address: url=${url}, error=${safeString(error)}`);
      }
    }
    if (systemId !== undefined) {
      try {
        const address = await this.addressFromProfileHosts(systemId);
        if (address !== '') {
          this.logger.info(`getPublicIPAddress: public ip address=${address}, url=profile with systemId=${systemId}`);
          return address;
        }
      } catch (error) {
        this.logger.info(`getPublicIPAddress: Error getting public ip address from extended profile, error=${safeString(error)}`);
      }
    }
    throw new PlainException(GET_IP_ADDRESS_FAILED);
  }

  /**
   * The body of a 200 reply, decoded by its charset; none for any other status or an empty body,
   * which counts as a failed source without a log line.
   */
  private async askEchoService(url: string, n: number, boundMs: number): Promise<string | undefined> {
    if (!url) throw new Error(`IP echo service ${n} is not set (${IP_ECHO_SETTINGS[n - 1]})`);
    const client = this.httpFactory(ECHO_CLIENT_LIMITS);
    try {
      const reply = await anyStatus(requestWithin(client, { method: 'GET', url, decodeByCharset: true }, boundMs));
      return reply.status === 200 && reply.body !== '' ? reply.body : undefined;
    } finally {
      void client.close();
    }
  }

  /**
   * The address the profile server saw, from the host that answers its probe first (any
   * status); the empty text for an empty system id. Fails when no host answers.
   */
  private async addressFromProfileHosts(systemId: string): Promise<string> {
    if (systemId === '') return '';
    const client = this.httpFactory(profileClientLimits());
    let baseUrl: string;
    try {
      baseUrl = await probeProfileHosts(client, PROFILE_HOST_BOUND_MS);
    } finally {
      void client.close();
    }
    return this.addressFromProfile(baseUrl, systemId);
  }

  /** The extension-profile reply's "client_ip"; the empty text when it has none or the request fails. */
  private async addressFromProfile(baseUrl: string, systemId: string): Promise<string> {
    const request = extensionProfileRequest(baseUrl, systemId);
    const client = this.httpFactory(profileClientLimits());
    try {
      this.logger.info(`getPublicIpAddressFromProfile: extension profile url: ${request.url}`);
      const { body } = await client.request(request);
      if (body === '') return '';
      const reply = parseLosslessJson(body);
      const address = isJsonMap(reply) ? reply.client_ip : undefined;
      return typeof address === 'string' ? address : '';
    } catch (error) {
      this.logger.info(`getPublicIpAddressFromProfile: Error getting extension profile: ${safeString(error)}`);
      return '';
    } finally {
      void client.close();
    }
  }
}
