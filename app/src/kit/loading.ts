import { render, type TemplateResult } from 'lit';
import { attachOverlay } from './overlay-host';

export interface LoadingOptions {
  /** Dim the screen behind; defaults to true. */
  backdrop?: boolean;
  /** Fade in rather than appear at once; defaults to true. */
  fadeIn?: boolean;
}

/**
 * The one loading overlay. Not counted: however many shows came before, one
 * hide removes it. It blocks taps on the screen behind, dimmed or not.
 */
export class Loading {
  private element: HTMLElement | undefined;

  constructor(private readonly template: () => TemplateResult) {}

  get shown(): boolean {
    return this.element !== undefined;
  }

  show(options: LoadingOptions = {}): void {
    if (!this.element) {
      this.element = document.createElement('div');
      render(this.template(), this.element);
    }
    this.element.className = [
      'kit-loading',
      options.backdrop === false ? '' : 'kit-loading--backdrop',
      options.fadeIn === false ? '' : 'kit-loading--fade',
    ]
      .filter(Boolean)
      .join(' ');
    attachOverlay(this.element);
  }

  hide(): void {
    this.element?.remove();
    this.element = undefined;
  }
}
