// The dashboard's tab indices and the shape of a tab page, apart from the pages themselves so
// that the home tab can select tabs without importing the table that builds it.
import type { ReactNode } from 'react';

import type { IconName } from '../../theme';

export const TAB_HOME = 0;
export const TAB_RECORDS = 1;
export const TAB_UPLOAD = 2;
export const TAB_AI_CHAT = 3;
export const TAB_DIET = 4;
export const TAB_MIGRAINE = 5;

export interface TabPage {
  label: string;
  icon: IconName;
  iconSelected: IconName;
  /** Builds the page; called once, when the dashboard is first shown. */
  render: (actions: { selectTab: (index: number) => void }) => ReactNode;
}
