import type { ModalBack, UseWindowBack } from './window_stack.types';

// Phones: the back button goes to the top `Modal`'s `onRequestClose`, which the system routes.
export const useWindowBack: UseWindowBack = () => undefined;

export const modalBack: ModalBack = (onBack) => onBack;
