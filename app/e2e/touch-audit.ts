/**
 * Measures, in the page, what a phone user meets on the screen as it is
 * drawn: every visible control's touch area (the points where a tap lands on
 * it or on one of its labels), the contrast of every visible text against
 * what is drawn under it, and how close each control comes to the screen's
 * edges. It runs inside the page through `page.evaluate`, so it is one
 * function that closes over nothing.
 */
export interface Finding {
  readonly kind: 'touch area' | 'contrast' | 'edge';
  readonly what: string;
  readonly measured: string;
}

export interface AuditLimits {
  readonly minTarget: number;
  readonly minContrast: number;
  readonly minLargeContrast: number;
  readonly minEdge: number;
}

export const LIMITS: AuditLimits = { minTarget: 44, minContrast: 4.5, minLargeContrast: 3, minEdge: 8 };

export function auditScreen(limits: AuditLimits): Finding[] {
  type Rgba = [number, number, number, number];
  const findings: Finding[] = [];
  const width = window.innerWidth;
  const height = window.innerHeight;

  const name = (element: Element): string => {
    const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
    const classes = [...element.classList].slice(0, 2).join('.');
    return `${element.localName}${classes ? `.${classes}` : ''}${text ? ` "${text.slice(0, 40)}"` : ''}`;
  };

  const shown = (element: Element): boolean => {
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    const rect = element.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    return true;
  };

  /** Whether a tap at (x, y) reaches the control: itself, something inside it, or one of its labels. */
  const reaches = (control: Element, x: number, y: number): boolean => {
    if (x < 0 || y < 0 || x >= width || y >= height) return false;
    const top = document.elementFromPoint(x, y);
    if (!top) return false;
    if (control === top || control.contains(top)) return true;
    const labels = control instanceof HTMLInputElement ? [...(control.labels ?? [])] : [];
    return labels.some((label) => label === top || label.contains(top));
  };

  /** How far the control's touch area runs through a point, along one axis, counted in whole pixels. */
  const span = (control: Element, x: number, y: number, dx: number, dy: number): number => {
    let count = 1;
    for (const sign of [-1, 1]) {
      for (let step = 1; step <= 80 && reaches(control, x + sign * step * dx, y + sign * step * dy); step++) count++;
    }
    return count;
  };

  const parse = (color: string): Rgba => {
    const numbers = color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0, numbers.length > 3 ? (numbers[3] ?? 1) : 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const alpha = top[3] + under[3] * (1 - top[3]);
    if (alpha === 0) return [0, 0, 0, 0];
    const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / alpha;
    return [mix(0), mix(1), mix(2), alpha];
  };
  const luminance = ([r, g, b]: Rgba): number => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: Rgba, b: Rgba): number => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  };

  /**
   * The colours that may stand under an element's text: its own and its
   * ancestors' backgrounds laid over each other (every stop of a gradient
   * counts); undefined where a picture is under it, which cannot be read.
   */
  const backdrops = (element: Element): Rgba[] | undefined => {
    const chain: Element[] = [];
    for (let at: Element | null = element; at; at = at.parentElement) chain.unshift(at);
    let layers: Rgba[] = [[255, 255, 255, 1]];
    for (const at of chain) {
      const style = getComputedStyle(at);
      const image = style.backgroundImage;
      if (image && image !== 'none') {
        if (/url\(/.test(image) && !/gradient/.test(image)) return undefined;
        const stops = image.match(/rgba?\([^)]*\)/g)?.map(parse) ?? [];
        if (stops.length > 0) layers = stops.flatMap((stop) => layers.map((under) => over(stop, under)));
      }
      const color = parse(style.backgroundColor);
      if (color[3] > 0) layers = layers.map((under) => over(color, under));
    }
    return layers;
  };

  const opacityOf = (element: Element): number => {
    let opacity = 1;
    for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    return opacity;
  };

  const isLarge = (style: CSSStyleDeclaration): boolean => {
    const size = Number.parseFloat(style.fontSize);
    return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
  };

  const covered = (element: Element, rect: DOMRect): boolean => {
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), width - 1);
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), height - 1);
    const top = document.elementFromPoint(x, y);
    return !top || !(top === element || element.contains(top) || top.contains(element));
  };

  const checkContrast = (element: Element, what: string, color: string, style: CSSStyleDeclaration): void => {
    const under = backdrops(element);
    if (!under) return;
    const text = parse(color);
    text[3] *= opacityOf(element);
    const worst = Math.min(...under.map((back) => ratio(over(text, back), back)));
    const needed = isLarge(style) ? limits.minLargeContrast : limits.minContrast;
    if (worst < needed)
      findings.push({ kind: 'contrast', what, measured: `${worst.toFixed(2)}:1 (needs ${needed}:1)` });
  };

  // Touch areas and edges of every control a tap can reach.
  const controls = [
    ...document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"]',
    ),
  ].filter((control) => !(control as HTMLButtonElement).disabled && shown(control));
  for (const control of controls) {
    control.scrollIntoView({ block: 'center', inline: 'nearest' });
    const rect = control.getBoundingClientRect();
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), width - 1);
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), height - 1);
    // Under a popup or out of the screen: no tap reaches it, so it has no touch area to measure.
    if (!reaches(control, x, y)) continue;
    const across = span(control, x, y, 1, 0);
    const down = span(control, x, y, 0, 1);
    if (across < limits.minTarget || down < limits.minTarget) {
      findings.push({ kind: 'touch area', what: name(control), measured: `${across}x${down} px` });
    }
    // What the eye sees of it: its box where it is drawn, else its text and pictures.
    const style = getComputedStyle(control);
    const drawn =
      parse(style.backgroundColor)[3] > 0 ||
      style.backgroundImage !== 'none' ||
      Number.parseFloat(style.borderLeftWidth) > 0;
    let left = rect.left;
    let right = rect.right;
    if (!drawn) {
      const range = document.createRange();
      range.selectNodeContents(control);
      const inks = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0);
      if (inks.length > 0) {
        left = Math.min(...inks.map((box) => box.left));
        right = Math.max(...inks.map((box) => box.right));
      }
    }
    const edge = Math.min(left, width - right);
    if (edge < limits.minEdge - 0.5) {
      findings.push({ kind: 'edge', what: name(control), measured: `${edge.toFixed(1)} px from the edge` });
    }
  }
  window.scrollTo(0, 0);

  // The contrast of every visible text, placeholders included.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || seen.has(element) || !node.textContent?.trim()) continue;
    if (element.closest('script, style, template, [disabled]')) continue;
    seen.add(element);
    if (!shown(element)) continue;
    element.scrollIntoView({ block: 'center', inline: 'nearest' });
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width < 1 || box.height < 1 || covered(element, box)) continue;
    const style = getComputedStyle(element);
    checkContrast(element, name(element), style.color, style);
  }
  for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
    if (field.value !== '' || field.disabled || !shown(field)) continue;
    field.scrollIntoView({ block: 'center', inline: 'nearest' });
    if (covered(field, field.getBoundingClientRect())) continue;
    const style = getComputedStyle(field);
    checkContrast(field, `placeholder "${field.placeholder}"`, getComputedStyle(field, '::placeholder').color, style);
  }
  window.scrollTo(0, 0);
  return findings;
}
