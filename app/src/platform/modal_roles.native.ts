import type { InstallModalRoles } from './modal_roles.types';

/** Phones: each `Modal` is a native window of its own, announced by the system. */
export const installModalRoles: InstallModalRoles = () => undefined;
