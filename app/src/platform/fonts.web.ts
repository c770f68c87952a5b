import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Asset } from 'expo-asset';

import { APP_FONT } from './fonts.types';

export { APP_FONT } from './fonts.types';

/** The bundled faces by CSS weight. */
const FACES: ReadonlyArray<readonly [weight: string, asset: number]> = [
  ['400', Roboto_400Regular],
  ['500', Roboto_500Medium],
  ['600', Roboto_600SemiBold],
  ['700', Roboto_700Bold],
  ['800', Roboto_800ExtraBold],
];

/**
 * The web: each bundled face joins one family "Roboto" with its own weight, so a text's
 * font-weight picks the real face (a machine's own Roboto is shadowed, so every browser shows the
 * same letters). Faces that fail to load leave the fallbacks of the font stack.
 */
let loading: Promise<void> | undefined;

export function loadAppFonts(): Promise<void> {
  // One load for the whole run, however often it is asked for (it starts before the app's code
  // is read: see start_loading.ts).
  return (loading ??= loadFaces());
}

async function loadFaces(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  await Promise.allSettled(
    FACES.map(async ([weight, asset]) => {
      const face = new FontFace(APP_FONT, `url(${Asset.fromModule(asset).uri})`, {
        weight,
        style: 'normal',
        display: 'swap',
      });
      // The DOM typings here lack FontFaceSet's set methods; every browser has had them for years.
      (document.fonts as unknown as { add(face: FontFace): void }).add(face);
      await face.load();
    }),
  );
}
