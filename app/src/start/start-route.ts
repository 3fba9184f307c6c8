import type { Place } from '../kit/state-table';
import type { KeyValueStore } from '../platform/definitions';

/**
 * Which road the country answer of this run puts the visitor on:
 * restricted (flag 1, the quotes home with promotions hidden), login (any
 * other flag) or open (no flag: the quotes home without a login).
 */
export type Road = 'restricted' | 'login' | 'open';

/** Where each road enters the app. */
export const LANDING: Readonly<Record<Road, string>> = {
  restricted: 'app.home.livequotes',
  login: 'login',
  open: 'app.home.livequotes',
};

/**
 * What a screen shows, for deciding who may come back to it:
 * - content: no promotional control; any visitor past the login;
 * - account: the login and sign-up screens, before the login; never for restricted visitors;
 * - member: everything else (the broker lists and reviews, the news browser, the chat, phone
 *   verification); past the login, never for restricted visitors.
 * A state this table does not know counts as member, the most guarded kind.
 */
type ScreenKind = 'content' | 'account' | 'member';

const SCREEN_KINDS: Readonly<Record<string, ScreenKind>> = {
  'app.home.livequotes': 'content',
  'app.home.tabnews': 'content',
  'app.home.education': 'content',
  login: 'account',
  signup: 'account',
  edusignup: 'account',
};

/**
 * Whether a visitor on `road` may be shown `state` without having walked to
 * it in this run: after a reload, or at an address typed into the page.
 * `pastLogin`: logged in, or the login skipped in this browser session.
 * The splash is never come back to: its one request is this run's.
 */
export function mayShow(road: Road, state: string, pastLogin: boolean): boolean {
  if (state === 'splash') return false;
  const kind = SCREEN_KINDS[state] ?? 'member';
  switch (road) {
    case 'restricted':
      return kind === 'content';
    case 'login':
      return kind === 'account' || pastLogin;
    case 'open':
      return true;
  }
}

/** Whether a history kept over a reload may be shown again as it was: every screen in it allowed. */
export function mayResume(road: Road, history: readonly Place[], pastLogin: boolean): boolean {
  return history.length > 0 && history.every((place) => mayShow(road, place.name, pastLogin));
}

/**
 * The history a start at `requested` opens with, once the country answer
 * has put the visitor on `road`: the requested screen when the visitor may
 * see it, above the road's landing unless it is a home tab (tabs are
 * switched, never stacked); the landing alone otherwise.
 */
export function startHistory(road: Road, requested: Place | undefined, pastLogin: boolean): Place[] {
  const landing: Place = { name: LANDING[road], params: {} };
  if (!requested || requested.name === landing.name || !mayShow(road, requested.name, pastLogin)) return [landing];
  return requested.name.startsWith('app.home.') ? [requested] : [landing, requested];
}

/** Session key: set once the visitor has gone past the login in this browser session. */
const PAST_LOGIN_KEY = 'zorvik.pastLogin';

/**
 * What this run knows about the visitor for routing: the road, once the
 * country answer has come, and whether the login is behind them.
 */
export class StartGate {
  /** Undefined until this run's country answer routes the visitor. */
  road: Road | undefined;

  constructor(
    private readonly store: { getIsLoggedin(): string | undefined },
    /** Kept for the browser session only (sessionStorage): a skipped login is not remembered beyond it. */
    private readonly session: KeyValueStore,
  ) {}

  pastLogin(): boolean {
    return this.store.getIsLoggedin() === 'true' || this.session.getItem(PAST_LOGIN_KEY) === 'true';
  }

  /** The visitor has reached the partner page: by logging in, verifying, or skipping. */
  markPastLogin(): void {
    this.session.setItem(PAST_LOGIN_KEY, 'true');
  }

  /** Whether an address from outside may be entered now; nothing is before the country answer. */
  admits(place: Place): boolean {
    return this.road !== undefined && mayShow(this.road, place.name, this.pastLogin());
  }
}
