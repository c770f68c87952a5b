// Whether the "My Profile" sheet is open, when an owner above the dashboard keeps it (the page
// stack, which gives the sheet an address of its own). Without one, the home tab keeps it itself.
import { createContext, useContext, useState } from 'react';

export interface ProfileRoute {
  open: boolean;
  setOpen: (open: boolean) => void;
}

export const ProfileRouteContext = createContext<ProfileRoute | null>(null);

/** The sheet's open state: the owner's when there is one, else the caller's own. */
export function useProfileRoute(): ProfileRoute {
  const owner = useContext(ProfileRouteContext);
  const [open, setOpen] = useState(false);
  return owner ?? { open, setOpen };
}
