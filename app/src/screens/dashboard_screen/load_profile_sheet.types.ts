/** The module of the home tab's "My Profile" sheet, as its loader answers it. */
export type ProfileSheetModule = typeof import('./profile_sheet');

export type LoadProfileSheet = () => Promise<ProfileSheetModule>;
