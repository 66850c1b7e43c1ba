/** The icon identifier of an area: `orvane-` and its name in lower case. */
export function areaIcon(name: string): string {
  return 'orvane-' + name.toLowerCase();
}

/** The image behind an `orvane-…` icon identifier. */
export function iconImage(icon: string): string {
  return 'assets/imgs/' + icon.replace(/^orvane-/, '') + '.png';
}
