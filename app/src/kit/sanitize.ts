import createPurifier, { type Config, type DOMPurify } from 'dompurify';
import { safeUrl } from './url-guard';

/** Formatting markup that outside texts may keep; everything else goes. */
const config: Config = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'ul', 'ol', 'li', 'a', 'img', 'span', 'div'],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};

/** Links and pictures keep only http(s) addresses; links open outside the app's page. */
function keepSafeAddresses(node: Element): void {
  if (node.tagName === 'A') {
    const href = safeUrl(node.getAttribute('href') ?? '');
    if (href) {
      node.setAttribute('href', href);
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('href');
    }
  } else if (node.tagName === 'IMG') {
    const src = safeUrl(node.getAttribute('src') ?? '');
    if (src) node.setAttribute('src', src);
    else node.removeAttribute('src');
  }
}

let purifier: DOMPurify | undefined;

/**
 * A sanitizer of its own, its rules set once: given with each call, they
 * are read again into fresh tables every time, and a long feed has
 * thousands of texts.
 */
function purifierOf(): DOMPurify {
  if (!purifier) {
    purifier = createPurifier(window);
    purifier.setConfig(config);
    purifier.addHook('afterSanitizeAttributes', keepSafeAddresses);
  }
  return purifier;
}

/** The one sanitizer for every outside text shown as formatted text. */
export function sanitizeHtml(html: string): string {
  return purifierOf().sanitize(typeof html === 'string' ? html : '');
}
