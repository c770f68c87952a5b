export { MigraineScreen } from './migraine_screen';
