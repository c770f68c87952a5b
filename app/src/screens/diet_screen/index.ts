export { DietScreen } from './diet_screen';
