// The stack of pages the splash screen opens, with the pages themselves, gathered so that the
// web build loads them as one bundle of their own after the splash has painted.
export { PageStack } from './page_stack';
