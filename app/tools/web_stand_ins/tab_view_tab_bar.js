// tab-view's own tab bar, for the web build. The app draws its tab bars itself and gives every
// TabView `renderTabBar`, so the library's bar (with its indicator, items and pressable, about
// 6 kB gzip) would be bundled and never drawn. A TabView left with the default bar says so.
export function TabBar() {
  throw new Error(
    "react-native-tab-view's TabBar is left out of the web build: give the TabView renderTabBar",
  );
}
