// Loads the shipped Devanagari font family; the app draws nothing until it is ready or failed.
import {
  NotoSansDevanagari_400Regular,
  NotoSansDevanagari_500Medium,
  NotoSansDevanagari_700Bold,
  useFonts,
} from '@expo-google-fonts/noto-sans-devanagari';

export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    NotoSansDevanagari_400Regular,
    NotoSansDevanagari_500Medium,
    NotoSansDevanagari_700Bold,
  });
  return loaded || Boolean(error);
}
