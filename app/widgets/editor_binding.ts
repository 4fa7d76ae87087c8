import { type RefCallback, useCallback } from 'react';
import type { EditorController } from '../input/editor_controller';

type EditorElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * Binds an input or text area to its controller: the controller writes its texts and moves the
 * focus through the element, and hears where the focus went. The element stays uncontrolled, so
 * typing re-renders nothing. With `autoFocus` the element takes the focus when it appears.
 */
export function useEditorBinding<E extends EditorElement>(
  controller: EditorController,
  autoFocus = false,
): RefCallback<E> {
  return useCallback(
    (element: E | null) => {
      if (element === null) return;
      const onFocus = () => controller.handleFocusChange(true);
      const onBlur = () => controller.handleFocusChange(false);
      element.addEventListener('focus', onFocus);
      element.addEventListener('blur', onBlur);
      const detach = controller.attach({
        setValue(text, selectionStart, selectionEnd) {
          if (element.value !== text) element.value = text;
          // Placing the selection of an unfocused field can focus it on some browsers.
          if (element.ownerDocument.activeElement === element) {
            element.setSelectionRange(selectionStart, selectionEnd);
          }
        },
        focus: () => element.focus({ preventScroll: true }),
        blur: () => element.blur(),
      });
      if (element.ownerDocument.activeElement === element) controller.handleFocusChange(true);
      if (autoFocus) controller.requestFocus();
      return () => {
        element.removeEventListener('focus', onFocus);
        element.removeEventListener('blur', onBlur);
        detach();
      };
    },
    [controller, autoFocus],
  );
}
