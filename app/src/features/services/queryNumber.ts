/**
 * A coordinate as a query value: the shortest decimal text that reads back to the same double, a whole value
 * keeping one decimal (22 is sent as "22.0").
 */
export function queryNumber(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}
