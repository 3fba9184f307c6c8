import type { HttpServices } from '../service/http-services';
import { countryRequest } from '../service/messages';
import type { StringsTable } from '../shell/constants';

/** What came of one country request: an answer with a success status, or a failed exchange. */
export type CountryAnswer =
  { readonly ok: true; readonly data: unknown; readonly status: number } | { readonly ok: false };

/**
 * Sends the country request through the request layer now (its overlay and
 * failure toast included); the answer waits in the promise for the splash.
 */
export function askCountry(service: Pick<HttpServices, 'fetchCountry'>, strings: StringsTable): Promise<CountryAnswer> {
  return new Promise((resolve) =>
    service.fetchCountry(
      countryRequest(strings),
      (data, status) => resolve({ ok: true, data, status }),
      () => resolve({ ok: false }),
    ),
  );
}
