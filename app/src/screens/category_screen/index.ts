export { CategoryScreen, RECORD_DELETED } from './category_screen';
