import { filterInput, isAcceptedCharacter } from './char_map';

/** What an editor's element does for its controller: show a text and take or give up the focus. */
export interface EditorView {
  /** Writes the text and places the selection. */
  setValue(text: string, selectionStart: number, selectionEnd: number): void;
  focus(): void;
  blur(): void;
}

/**
 * The text and focus of one editor (the text field or the hidden editor), shared by the state and
 * the element that shows it. The element reports what the user typed and where the focus went;
 * the state writes texts and moves the focus through the attached view.
 */
export class EditorController {
  text = '';
  hasFocus = false;
  private view: EditorView | null = null;
  /** The focus was asked for before an element was attached. */
  private focusPending = false;
  private released = false;

  /** @param accepts the input filter: whether a character entered is kept. */
  constructor(private readonly accepts: (character: string) => boolean = isAcceptedCharacter) {}

  /** Binds the element; returns the function that unbinds it. */
  attach(view: EditorView): () => void {
    this.view = view;
    view.setValue(this.text, this.text.length, this.text.length);
    if (this.focusPending && !this.released) {
      this.focusPending = false;
      view.focus();
    }
    return () => {
      if (this.view !== view) return;
      this.view = null;
      this.hasFocus = false;
    };
  }

  /**
   * The user changed the element's text: keeps the accepted characters, writing the element back
   * when some were removed, and returns the text kept.
   */
  handleInput(raw: string, cursor: number = raw.length): string {
    const text = filterInput(raw, this.accepts);
    if (text !== raw && this.view !== null) {
      const kept = filterInput(raw.slice(0, cursor), this.accepts).length;
      this.view.setValue(text, kept, kept);
    }
    this.text = text;
    return text;
  }

  /** Replaces the text, with the cursor at its end. */
  setText(text: string): void {
    this.text = text;
    this.view?.setValue(text, text.length, text.length);
  }

  /** The element gained or lost the focus. */
  handleFocusChange(focused: boolean): void {
    this.hasFocus = focused;
    if (focused) this.focusPending = false;
  }

  /** Gives the editor the focus, now or as soon as its element is attached. */
  requestFocus(): void {
    if (this.released) return;
    if (this.view === null) this.focusPending = true;
    else this.view.focus();
  }

  /** Takes the focus away from the editor. */
  unfocus(): void {
    this.focusPending = false;
    this.view?.blur();
    this.hasFocus = false;
  }

  /** Empties the editor and lets go of the focus for good. */
  release(): void {
    this.unfocus();
    this.setText('');
    this.released = true;
  }
}
