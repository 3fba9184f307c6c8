import type { Platform } from '../platform/definitions';
import { callerActsOn, redirectLink } from '../service/answers';
import type { HttpServices } from '../service/http-services';
import { redirectRequest, type Sender } from '../service/messages';
import { openOutside } from './system-browser';

export interface BrokerLinkDeps {
  readonly root: Sender;
  readonly platform: Pick<Platform, 'openSystemBrowser'>;
  readonly service: Pick<HttpServices, 'redirecBinary'>;
}

/**
 * Asks the service for a broker's tracked link and opens it in the system
 * browser when the answer is a 200 that carries one; any other answer does
 * nothing (the request layer reports failed exchanges itself).
 */
export function openBrokerLink(
  { root, platform, service }: BrokerLinkDeps,
  type: string | undefined,
  label: string,
): void {
  service.redirecBinary(redirectRequest(type, label, root), (data, status) => {
    if (!callerActsOn('redirecBinary', status, data)) return;
    const link = redirectLink(data, { honourFlag: false });
    if (link !== undefined) openOutside(platform, link);
  });
}
