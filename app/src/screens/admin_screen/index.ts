export { AdminScreen, RECORD_SAVED } from './admin_screen';
