import type { Params } from '../kit/states';
import type { Platform } from '../platform/definitions';
import type { HttpServices } from '../service/http-services';
import type { RootContext } from '../shell/root-context';
import { parseCategoryCodes } from './broker-entry';
import { openBrokerLink } from './broker-link';

export interface BinaryInfoDeps {
  readonly root: RootContext;
  readonly params: Params;
  readonly platform: Pick<Platform, 'openSystemBrowser'>;
  readonly service: Pick<HttpServices, 'redirecBinary'>;
  /** The last category answer the shell kept, as JSON text. */
  readonly keptCategory: () => string | undefined;
}

/** One broker's review, drawn from the screen's address. */
export class BinaryInfoCtrl {
  readonly id: string;
  readonly label: string;
  readonly favicon: string;
  readonly buttontext: string;
  readonly offer: string;
  readonly longoffer: string;
  readonly longtext: string;
  readonly mindeposit: string;
  readonly ratestar: string;
  readonly favbanner: string;
  /** The kind of link to ask for; empty when the review came from a category card. */
  readonly type: string;
  /**
   * The broker's risk warning, from the category list the review was opened
   * from; the address carries none, so a review reached otherwise has none.
   */
  readonly riskwarning: string | undefined;

  constructor(private readonly deps: BinaryInfoDeps) {
    const param = (name: string) => deps.params[name] ?? '';
    this.id = param('id');
    this.label = param('label');
    this.favicon = param('favicon');
    this.buttontext = param('buttontext');
    this.offer = param('offer');
    this.longoffer = param('longoffer');
    this.longtext = param('longtext');
    this.mindeposit = param('mindeposit');
    this.ratestar = param('rating');
    this.favbanner = param('favbanner');
    this.type = param('type');
    const entry = parseCategoryCodes(deps.keptCategory()).find(
      (candidate, index) => candidate.label === this.label && String(index + 1) === this.id,
    );
    this.riskwarning = entry?.riskwarning;
  }

  /** TRADE NOW and CLAIM YOUR BONUS: the broker's tracked link; a type not given is left out. */
  openLink(): void {
    openBrokerLink(this.deps, this.type === '' ? undefined : this.type, this.label);
  }
}
