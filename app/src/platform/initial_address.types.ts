/**
 * The address the app was opened on, as a path with its query ("/records/blood-pressure"), or
 * null when it was opened plainly (from the launcher).
 */
export type InitialAddress = () => Promise<string | null>;
