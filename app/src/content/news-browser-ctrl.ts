import type { Params } from '../kit/states';
import { safeUrl } from '../kit/url-guard';

/** The news browser: one web address in a frame. */
export class NewsBrowserCtrl {
  readonly newsurl: string;

  constructor(params: Params) {
    this.newsurl = params['newsurl'] ?? '';
  }

  /** What the frame may show: only an http(s) address reaches it. */
  get frameUrl(): string | undefined {
    return safeUrl(this.newsurl);
  }
}
