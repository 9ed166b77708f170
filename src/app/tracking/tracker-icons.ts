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

/** How the toolkit's icon element paints the classes of its glyphs, as plain SVG attributes. */
const GLYPH_CLASSES: Record<string, string> = {
  ionicon: "fill='black' stroke='black'",
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke-width='32'",
};

/**
 * The header glyph as a CSS mask image (painted in the text colour, as the toolkit's icon
 * element paints it), so the card needs no icon element of its own.
 */
export function headerIconMask(name: unknown): string {
  const icon = headerIcon(name);
  const svg = icon.slice(icon.indexOf(',') + 1).replace(/class='([^']*)'/g, (_, names: string) =>
    names
      .split(/\s+/)
      .map((one) => GLYPH_CLASSES[one] ?? '')
      .join(' '),
  );
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
