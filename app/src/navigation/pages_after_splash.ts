// The pages the splash screen opens, gathered so that the web build loads them as one bundle
// of their own after the splash has painted.
export { CategoryScreen } from '../screens/category_screen';
export { DashboardScreen } from '../screens/dashboard_screen';
export { LoginScreen } from '../screens/login_screen';
