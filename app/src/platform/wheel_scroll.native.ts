import type { UseWheelScrollsSideways } from './wheel_scroll.types';

/** Phones have no mouse wheel: fingers scroll the row. */
export const useWheelScrollsSideways: UseWheelScrollsSideways = () => undefined;
