/** One chart point: the label, then the cumulative viewer count. */
export type ChartPoint = [label: string, value: number];

/**
 * The cumulative viewer count after each earlier broadcast, oldest first: the last point is
 * ("", accuview), and going back each point takes away the viewers of one more recent broadcast.
 */
export function viewerSeries(accuview: number, viewgraph: readonly number[]): ChartPoint[] {
  const points: ChartPoint[] = [['', accuview]];
  let value = accuview;
  viewgraph.forEach((viewers, index) => {
    value -= viewers;
    points.unshift([`이전 ${index + 1}번째 방송까지`, value]);
  });
  return points;
}
