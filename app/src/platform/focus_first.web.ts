/*
 * After the delay, focuses the first control in document order that `named` accepts, unless one
 * inside the panel already has focus; unmounting cancels the wait.
 */
import { useEffect } from 'react';

import type { UseFocusFirstControl } from './focus_first.types';

const CONTROLS = 'button, input, textarea, select, [role="button"], [role="radio"], [tabindex="0"]';

function named(el: HTMLElement): boolean {
  if (el.getAttribute('aria-hidden') === 'true' || el.tabIndex < 0) return false;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return true;
  // The label wins over the text; an icon-only button with neither gives '' and is passed over.
  return Boolean((el.getAttribute('aria-label') ?? el.textContent ?? '').trim());
}

export const useFocusFirstControl: UseFocusFirstControl = (panel, afterMs) => {
  useEffect(() => {
    const timer = setTimeout(() => {
      const root = panel.current as unknown as HTMLElement | null;
      if (!root?.querySelectorAll) return;
      // Something inside already has it (a field the user clicked, a control of the sheet's own).
      if (root.contains(document.activeElement) && document.activeElement !== root) {
        const active = document.activeElement as HTMLElement;
        // Focus on an unnamed element inside the panel does not count, so the search below still
        // runs.
        if (named(active)) return;
      }
      const first = Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).find(named);
      first?.focus();
    }, afterMs);
    return () => clearTimeout(timer);
  }, [panel, afterMs]);
};
