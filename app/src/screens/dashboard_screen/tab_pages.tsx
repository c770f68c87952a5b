// The six pages behind the bottom bar, in its order. A tab's screen drops into its row here.
import { AdminScreen } from '../admin_screen';
import { AiChatScreen } from '../ai_chat_screen';
import { DietScreen } from '../diet_screen';
import { MigraineScreen } from '../migraine_screen';
import { UploadScreen } from '../upload_screen';
import { HomeTab } from './home_tab';
import type { TabPage } from './tabs';

export const TAB_PAGES: readonly TabPage[] = [
  {
    label: 'Home',
    icon: 'home-outline',
    iconSelected: 'home',
    render: ({ selectTab }) => <HomeTab selectTab={selectTab} />,
  },
  {
    label: 'Records',
    icon: 'view-grid-outline',
    iconSelected: 'view-grid',
    render: () => <AdminScreen />,
  },
  {
    label: 'Upload',
    icon: 'file-upload-outline',
    iconSelected: 'file-upload',
    render: () => <UploadScreen />,
  },
  {
    label: 'AI Chat',
    icon: 'robot-outline',
    iconSelected: 'robot',
    render: () => <AiChatScreen />,
  },
  {
    // No outlined cutlery exists in the set; the same glyph keeps the item recognisable.
    label: 'Diet',
    icon: 'silverware-fork-knife',
    iconSelected: 'silverware-fork-knife',
    render: () => <DietScreen />,
  },
  {
    // The icon set has no outlined plaster; colour and background mark the selection.
    label: 'Migraine',
    icon: 'bandage',
    iconSelected: 'bandage',
    render: () => <MigraineScreen />,
  },
];
