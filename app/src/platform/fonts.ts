import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { loadAsync } from 'expo-font';

export { APP_FONT } from './fonts.types';

/**
 * Phones: the bundled faces are registered under their own names, never as "Roboto", so that
 * Android keeps its system Roboto (with every weight) and iOS, which has none, finds the
 * bundled faces by their family name "Roboto" and picks the face nearest each text's weight.
 */
let loading: Promise<void> | undefined;

export function loadAppFonts(): Promise<void> {
  // One load for the whole run, however often it is asked for (it starts before the app's code
  // is read: see start_loading.ts).
  return (loading ??= loadFaces());
}

async function loadFaces(): Promise<void> {
  await loadAsync({
    Roboto_400Regular,
    Roboto_500Medium,
    Roboto_600SemiBold,
    Roboto_700Bold,
    Roboto_800ExtraBold,
  });
}
