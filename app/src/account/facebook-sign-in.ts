import { requestRender } from '../kit/render';
import { later } from '../kit/timers';
import type {
  FacebookAuthentication,
  FacebookBrowserOptions,
  FacebookLoginAnswer,
  FacebookProfileAnswer,
  Platform,
} from '../platform/definitions';
import type { LoadingOverlay } from '../service/http-services';
import { type FacebookRegistration, facebookRegistration, type Sender } from '../service/messages';
import { Utils } from '../service/utils';
import type { Settings } from '../settings';
import { KEYS } from '../storage/local-storage';
import type { FieldValue, UserVO } from '../storage/user-vo';

const FACEBOOK_PERMISSIONS: readonly string[] = ['public_profile', 'email'];

/** How long Facebook's script may take to load before the sign-in counts as not available. */
export const FACEBOOK_START_TIMEOUT_MS = 15_000;

/** What the screen's Facebook control shows of the kit's start: working, or not available. */
export class FacebookKitState {
  /** Facebook's script is loading; the control shows that it is working. */
  starting = false;
  /** The script could not be loaded (no network, a blocker) the last time it was asked for. */
  unavailable = false;
}

const PROFILE_FIELDS = 'email,first_name,last_name,name,birthday,locale,location,link,hometown,timezone,picture';

/** Where the login screen's and the sign-up screen's flows differ. */
export interface FacebookScreenRules {
  /** The profile request's path; `userId` is the one stored under "user.id" by this sign-in. */
  profilePath(version: string, userId: string): string;
  /** The overlay shown while the profile is asked for. */
  showOverlay(loading: LoadingOverlay): void;
  /** When the profile request fails: the alert first and the overlay hidden once it is dismissed, or the reverse. */
  readonly alertBeforeHide: boolean;
}

export const LOGIN_SCREEN: FacebookScreenRules = {
  profilePath: (version) => `/${version}/me/?fields=${PROFILE_FIELDS}`,
  showOverlay: (loading) => loading.show({ backdrop: false, fadeIn: true }),
  alertBeforeHide: false,
};

export const SIGNUP_SCREEN: FacebookScreenRules = {
  profilePath: (version, userId) => `/${version}/${userId}/?fields=${PROFILE_FIELDS}`,
  showOverlay: (loading) => new Utils(loading).showLoading(),
  alertBeforeHide: true,
};

/** The screen a sign-in ends on: the record the profile fills and the registration that follows. */
export interface FacebookTarget {
  /** A fresh record, or the screen's own (whose fields the profile does not set keep the form's values). */
  record(): UserVO;
  /** Sends the registration built from `record` and handles its answer. */
  createAcc(request: FacebookRegistration, record: UserVO): void;
}

export interface FacebookSignInDeps {
  readonly platform: Pick<Platform, 'facebook' | 'store' | 'alertBox'>;
  readonly loading: LoadingOverlay;
  readonly settings: Pick<Settings, 'FB_BROWSER_APP_ID' | 'FB_SDK_URL' | 'FB_GRAPH_VERSION'>;
  readonly sender: Sender;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A profile value the record can hold; nested objects and other kinds read as missing. */
function fieldOf(value: unknown): FieldValue {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

function pictureUrl(picture: unknown): FieldValue {
  const data = typeof picture === 'object' && picture !== null ? (picture as { data?: unknown }).data : undefined;
  return fieldOf(typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined);
}

/**
 * Copies the profile into the record. A field the profile lacks becomes
 * missing, so the registration leaves it out; the birthday is never taken
 * and the platform name not given.
 */
export function fillFromProfile(record: UserVO, profile: FacebookProfileAnswer): void {
  record.email = fieldOf(profile.email);
  record.first_name = fieldOf(profile.first_name);
  record.last_name = fieldOf(profile.last_name);
  record.name = fieldOf(profile.name);
  record.facebookId = fieldOf(profile.id);
  record.timezone = fieldOf(profile.timezone);
  record.link = fieldOf(profile.link);
  record.gender = fieldOf(profile.gender);
  record.profilePic = pictureUrl(profile.picture);
  record.birthday = '';
  record.os = undefined;
}

/**
 * Facebook sign-in for one screen: kit login, access token, profile, then
 * the Facebook registration. The token lives only in this object and the
 * record's `accessToken`, neither of which is stored. A login that answers
 * an authentication token (iOS) has no access token to ask for: that token
 * and its nonce go with the registration instead, and live only here.
 */
export class FacebookSignIn {
  private accessToken: string | undefined;
  private authentication: FacebookAuthentication | undefined;

  constructor(
    private readonly deps: FacebookSignInDeps,
    private readonly rules: FacebookScreenRules,
    private readonly target: FacebookTarget,
    /** Held by the screen, so it outlives one sign-in. */
    readonly state: FacebookKitState = new FacebookKitState(),
  ) {}

  /** Whether the device has a Facebook kit at all. */
  get available(): boolean {
    return this.deps.platform.facebook !== undefined;
  }

  async onSignInWithFBClick(): Promise<void> {
    const { platform } = this.deps;
    const kit = platform.facebook;
    if (!kit || this.state.starting) return;
    if (kit.initBrowser && !(await this.startKit((options) => kit.initBrowser?.(options) ?? Promise.resolve()))) return;
    let login: FacebookLoginAnswer;
    try {
      login = await kit.login(FACEBOOK_PERMISSIONS);
    } catch {
      // Refused, cancelled or failed: the person chose not to go on, so nothing is said.
      return;
    }
    platform.store.setItem(KEYS['user.id'], login.userId);
    this.accessToken = undefined;
    this.authentication = login.authentication;
    if (!this.authentication) {
      try {
        this.accessToken = await kit.accessToken();
      } catch (error) {
        platform.alertBox(`Could not get access token: ${errorText(error)}`);
        return;
      }
    }
    await this.fbMe();
  }

  /**
   * Loads Facebook's script in the browser; the control shows it is working
   * meanwhile, and says the sign-in is not available when the script cannot
   * load or takes too long.
   */
  private async startKit(initBrowser: (options: FacebookBrowserOptions) => Promise<void>): Promise<boolean> {
    const { settings } = this.deps;
    const { state } = this;
    state.starting = true;
    state.unavailable = false;
    requestRender();
    const timedOut = new Promise<never>((_, reject) => {
      later(FACEBOOK_START_TIMEOUT_MS, () => reject(new Error('Facebook SDK took too long')));
    });
    const started = initBrowser({
      appId: settings.FB_BROWSER_APP_ID,
      sdkUrl: settings.FB_SDK_URL,
      version: settings.FB_GRAPH_VERSION,
    });
    const ok = await Promise.race([started, timedOut]).then(
      () => true,
      () => false,
    );
    state.starting = false;
    state.unavailable = !ok;
    // The script's end came outside any DOM event, so the kit does not redraw by itself.
    requestRender();
    return ok;
  }

  /** Asks for the profile and fills the screen's record with it. */
  async fbMe(): Promise<void> {
    const { platform, loading, settings } = this.deps;
    const kit = platform.facebook;
    if (!kit) return;
    this.rules.showOverlay(loading);
    const userId = platform.store.getItem(KEYS['user.id']) ?? '';
    let profile: FacebookProfileAnswer;
    try {
      profile = await kit.profile(this.rules.profilePath(settings.FB_GRAPH_VERSION, userId));
    } catch (error) {
      const message = `Facebook error: ${errorText(error)}`;
      if (this.rules.alertBeforeHide) {
        // The native alert box blocks until dismissed.
        platform.alertBox(message);
        loading.hide();
      } else {
        loading.hide();
        platform.alertBox(message);
      }
      return;
    }
    const record = this.target.record();
    fillFromProfile(record, profile);
    this.doLogin(record);
  }

  /** Builds the Facebook registration from the filled record and sends it. */
  doLogin(record: UserVO): void {
    record.accessToken = this.accessToken;
    this.target.createAcc(facebookRegistration(record, this.deps.sender, this.authentication), record);
  }
}
