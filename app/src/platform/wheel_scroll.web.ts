import { useEffect } from 'react';

import type { UseWheelScrollsSideways } from './wheel_scroll.types';

export const useWheelScrollsSideways: UseWheelScrollsSideways = (row) => {
  useEffect(() => {
    const node = row.current?.getScrollableNode?.() as HTMLElement | null | undefined;
    if (!node) return undefined;
    const onWheel = (event: WheelEvent) => {
      // A sideways swipe scrolls the row by itself; only the up-down wheel is turned sideways.
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const room = node.scrollWidth - node.clientWidth;
      if (room <= 0) return;
      const next = Math.min(room, Math.max(0, node.scrollLeft + event.deltaY));
      if (next === node.scrollLeft) return; // at an end: the page scrolls on instead
      event.preventDefault();
      node.scrollLeft = next;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [row]);
};
