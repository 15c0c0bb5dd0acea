/** A group's member count in Russian, with the plural form its last digits call for. */
export function formatMemberCount(n: number): string {
  const lastTwo = n % 100;
  const last = n % 10;
  if (last === 1 && lastTwo !== 11) {
    return `${n} участник`;
  }
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) {
    return `${n} участника`;
  }
  return `${n} участников`;
}
