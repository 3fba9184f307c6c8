import type { openPopup } from '../kit/popups';
import { isRefused, isVerified, member } from '../service/answers';
import type { HttpServices, Message } from '../service/http-services';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import type { FieldValue, UserVO } from '../storage/user-vo';
import { refusalAlertBody } from '../templates/popup/refusal-alert';

export interface RegistrationDeps {
  readonly root: Pick<RootContext, 'strings' | 'gotoHome' | 'gotoPhone'>;
  readonly store: Pick<LocalStorage, 'setFbSkipped' | 'setLoggedInUser' | 'setIsVerified'>;
  readonly service: Pick<HttpServices, 'register' | 'loading'>;
  readonly openPopup: typeof openPopup;
}

export interface RegistrationOptions {
  /** The screen hides the overlay itself too, before it reads the answer. */
  readonly hideOverlayOnAnswer: boolean;
}

/** An answer member as a record field: flags and nested values read as missing. */
function fieldOf(data: unknown, name: string): FieldValue {
  const value = member(data, name);
  return typeof value === 'boolean' ? undefined : value;
}

/**
 * Sends `register` and handles its answer for a record: an accepted
 * registration is stored and sent on to the partner page or the phone
 * screen; a refusal shows the service's explanation.
 */
export class Registration {
  /** The last answer. */
  data: unknown;

  constructor(
    private readonly deps: RegistrationDeps,
    private readonly options: RegistrationOptions,
  ) {}

  createAcc(request: Message, record: UserVO): void {
    const { service } = this.deps;
    // A failed exchange is reported by the service client alone.
    service.register(request, (data) => {
      if (this.options.hideOverlayOnAnswer) service.loading.hide();
      this.data = data;
      if (isRefused(member(data, 'uid'))) this.showAlert();
      else this.accepted(data, record);
    });
  }

  /** The last answer's message under the app's name. */
  showAlert(): void {
    const { root, openPopup } = this.deps;
    const message = member(this.data, 'message');
    openPopup({
      title: root.strings.APPNAME,
      body: () => refusalAlertBody(message === undefined || message === null ? '' : String(message)),
      buttons: [{ text: 'OK' }],
    });
  }

  private accepted(data: unknown, record: UserVO): void {
    const { root, store } = this.deps;
    for (const name of ['uid', 'verified', 'country', 'countryDialCode', 'flagicon'] as const) {
      record[name] = fieldOf(data, name);
    }
    store.setFbSkipped(false);
    store.setLoggedInUser(record);
    if (isVerified(record.verified)) {
      store.setIsVerified(true);
      root.gotoHome();
    } else {
      store.setIsVerified(false);
      root.gotoPhone();
    }
  }
}
