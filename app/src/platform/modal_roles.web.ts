import type { InstallModalRoles } from './modal_roles.types';

let installed = false;
// Windows whose `aria-modal` was taken while another window lay over them.
const covered = new WeakSet<Element>();

/**
 * react-native-web keeps `aria-modal` on a `Modal` that another one covers while it drops that
 * window's dialog role, leaving `aria-modal` on a plain element (not allowed there, and it tells
 * readers two windows are modal at once). The covered window loses it until its role comes back.
 */
function settle(element: Element): void {
  const role = element.getAttribute('role');
  if (element.hasAttribute('aria-modal') && role !== 'dialog' && role !== 'alertdialog') {
    element.removeAttribute('aria-modal');
    covered.add(element);
  } else if (covered.has(element) && role === 'dialog') {
    element.setAttribute('aria-modal', 'true');
    covered.delete(element);
  }
}

export const installModalRoles: InstallModalRoles = () => {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') settle(change.target as Element);
      change.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        settle(node);
        node.querySelectorAll('[aria-modal]').forEach(settle);
      });
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'aria-modal'],
  });
};
