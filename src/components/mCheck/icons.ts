// The screens name their check icons as the phone's icon set does; these are the matching Vant icons.
// A name not listed is taken to be a Vant icon name already.
const VANT_NAMES: Record<string, string> = {
  'checkbox-filled': 'checked',
  checkbox: 'passed',
  smallcircle: 'checked',
  'smallcircle-filled': 'checked',
  circle: 'circle',
};

export function vantIcon(name: string): string {
  return VANT_NAMES[name] ?? name;
}
