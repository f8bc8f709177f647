/** Ids go into addresses as plain decimal text and nothing else. */
export function decimal(id: number): string {
  const value = Number(id);
  return Number.isFinite(value) ? String(Math.trunc(value)) : '0';
}
