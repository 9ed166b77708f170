import {
  batteryHalfOutline,
  bedOutline,
  cafeOutline,
  fitnessOutline,
  flameOutline,
  flowerOutline,
  happyOutline,
  heartOutline,
  leafOutline,
  medkitOutline,
  moonOutline,
  pulseOutline,
  sadOutline,
  sunnyOutline,
  thunderstormOutline,
  waterOutline,
} from 'ionicons/icons';
import { glyphName } from './tracking-logic';

/** The toolkit glyphs a tracker header may name; any other name shows the pulse. */
const HEADER_ICONS: Record<string, string> = {
  'battery-half': batteryHalfOutline,
  bed: bedOutline,
  cafe: cafeOutline,
  fitness: fitnessOutline,
  flame: flameOutline,
  flower: flowerOutline,
  happy: happyOutline,
  heart: heartOutline,
  leaf: leafOutline,
  medkit: medkitOutline,
  moon: moonOutline,
  pulse: pulseOutline,
  sad: sadOutline,
  sunny: sunnyOutline,
  thunderstorm: thunderstormOutline,
  water: waterOutline,
};

/** The shipped glyph for a tracker's `iconHeader` ("happy", "happy-outline", …), never a fetched one. */
export function headerIcon(name: unknown): string {
  const plain = glyphName(name)?.replace(/-(outline|sharp)$/, '');
  return (plain && HEADER_ICONS[plain]) || pulseOutline;
}
