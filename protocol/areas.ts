/**
 * The nine management areas, in menu order. The project record holds each one's status colour
 * under `status_<area in lower case>`.
 */
export const AREA_NAMES = [
  'Scope',
  'Quality',
  'Time',
  'Risk',
  'Communication',
  'HR',
  'Cost',
  'Procurement',
  'Integration',
] as const;

export type AreaName = (typeof AREA_NAMES)[number];

/** An area's name in lower case, as its status key and its part of the address spell it. */
export type AreaPart = Lowercase<AreaName>;

export const AREA_PARTS: readonly AreaPart[] = AREA_NAMES.map(
  (name) => name.toLowerCase() as AreaPart,
);
