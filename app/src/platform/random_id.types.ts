/** A random UUID (version 4), as a change's key. */
export type RandomId = () => string;
