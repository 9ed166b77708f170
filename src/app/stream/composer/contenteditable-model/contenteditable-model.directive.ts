import { Directive, ElementRef, effect, inject, input, output, untracked } from '@angular/core';

/** The rendered text of an editable element: line breaks as newlines, no markup. */
function renderedText(element: HTMLElement): string {
  // innerText keeps the line breaks of <div> and <br>; where layout is unknown, textContent.
  return typeof element.innerText === 'string' ? element.innerText : (element.textContent ?? '');
}

/**
 * Binds the plain text of a `contenteditable` element both ways. The echo of what was just
 * typed never rewrites the element (the caret stays); a value the owner sets replaces its
 * text. Pasted content arrives as plain text only.
 */
@Directive({
  selector: '[contenteditableModel]',
  host: { '(input)': 'onKeyup()', '(paste)': 'onPaste($event)', '(drop)': 'onDrop($event)' },
})
export class ContenteditableModelDirective {
  /** The owner's value (the model). */
  readonly contenteditableModel = input<string | null | undefined>('');
  /** The element's text after each change made in it. */
  readonly contenteditableModelChange = output<string>();

  /** The text last read from or written into the element; null before the first exchange. */
  private lastViewModel: string | null = null;
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const value = this.contenteditableModel() ?? '';
      untracked(() => {
        if (value !== this.lastViewModel) {
          this.lastViewModel = value;
          this.refreshView();
        }
      });
    });
  }

  onKeyup(): void {
    const text = renderedText(this.element);
    this.lastViewModel = text;
    this.contenteditableModelChange.emit(text);
  }

  refreshView(): void {
    this.element.textContent = this.lastViewModel ?? '';
  }

  onPaste(event: ClipboardEvent): void {
    event.preventDefault();
    this.insertText(event.clipboardData?.getData('text/plain') ?? '');
  }

  onDrop(event: DragEvent): void {
    event.preventDefault();
    this.insertText(event.dataTransfer?.getData('text/plain') ?? '');
  }

  /** Puts `text` at the caret as a text node, so no markup ever enters the element. */
  private insertText(text: string): void {
    if (text === '') return;
    const selection = this.element.ownerDocument.getSelection();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    const node = this.element.ownerDocument.createTextNode(text);
    if (range && this.element.contains(range.commonAncestorContainer)) {
      range.deleteContents();
      range.insertNode(node);
      range.setStartAfter(node);
      range.collapse(true);
      selection?.removeAllRanges();
      selection?.addRange(range);
    } else {
      this.element.append(node);
    }
    this.onKeyup();
  }
}
