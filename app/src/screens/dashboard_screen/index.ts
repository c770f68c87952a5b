export { DashboardScreen } from './dashboard_screen';
export { TAB_PAGES } from './tab_pages';
export * from './tabs';
