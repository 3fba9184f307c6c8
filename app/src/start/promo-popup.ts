import type { PopupHandle } from '../kit/popups';
import { requestRender } from '../kit/render';
import { safeUrl } from '../kit/url-guard';
import type { Platform, PushNotification } from '../platform/definitions';

/** A field of the notification's data as text; a missing field, or one of another kind, is none. */
export function field(data: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const value = data[name];
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** One notification popup: its own texts and picture, taken when it is built, and its own close cross. */
export class PopupCtrl {
  readonly title: string | undefined;
  readonly label: string | undefined;
  readonly msg: string | undefined;
  readonly button: string | undefined;
  /** Only an http(s) address is shown as the picture. */
  readonly picture: string | undefined;
  /** The picture did not load; the popup then shows none. */
  pictureFailed = false;
  private readonly link: string | undefined;
  private handle: PopupHandle | undefined;

  constructor(
    notification: PushNotification,
    private readonly platform: Pick<Platform, 'openSystemBrowser'>,
  ) {
    const data = notification.additionalData ?? {};
    this.title = field(data, 'title');
    this.label = field(data, 'label');
    this.msg = field(data, 'msg');
    this.button = field(data, 'button');
    this.link = field(data, 'link');
    const icon = field(data, 'icon');
    this.picture = icon === undefined ? undefined : safeUrl(icon);
  }

  shownAs(handle: PopupHandle): void {
    this.handle = handle;
  }

  /** The close cross: closes this popup, whichever came later. */
  closePopup(): void {
    this.handle?.close();
  }

  /** The button: the link in the phone's browser, when it is an http(s) address; the app stays where it is. */
  openLink(): void {
    const url = this.link === undefined ? undefined : safeUrl(this.link);
    if (url) this.platform.openSystemBrowser(url);
  }

  pictureDidNotLoad(): void {
    this.pictureFailed = true;
    requestRender();
  }
}
