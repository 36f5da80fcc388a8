// Province, city and district names ↔ the codes of the area picker's place data.
import { areaList } from '@vant/area-data';

export { areaList };

/** The district code whose names are the given three, or '' when the names are not in the data. */
export function areaCode(province: string, city: string, district: string): string {
  if (!province) return '';
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (
      name === district &&
      areaList.city_list[code.slice(0, 4) + '00'] === city &&
      areaList.province_list[code.slice(0, 2) + '0000'] === province
    ) {
      return code;
    }
  }
  return '';
}

/** The three names of a confirmed picker choice; null while the choice is not complete. */
export function pickedNames(options: ({ text?: string } | undefined)[]): [string, string, string] | null {
  const names = options.map((o) => o?.text ?? '');
  return names.length === 3 && names.every(Boolean) ? [names[0], names[1], names[2]] : null;
}
