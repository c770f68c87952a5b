// The icon sets' `Icon.Button`, for the web build. The app's buttons are paper's and its own
// pressables, never an icon set's button, which alone brings TouchableHighlight into the first
// bundle. Every set still makes one when it is created; drawn, it says why it is missing.
export default function createIconButtonComponent() {
  return function IconButton() {
    throw new Error(
      "@expo/vector-icons' Icon.Button is left out of the web build: draw a Pressable with the icon",
    );
  };
}
