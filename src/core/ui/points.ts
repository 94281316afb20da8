/** A count of points as the balance panels write it: "1 punto", otherwise "n punti". */
export function pointsText(points: number): string {
  return `${points} ${points === 1 ? 'punto' : 'punti'}`;
}
