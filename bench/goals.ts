// A figure beside its goal, in one form every benchmark prints, so a run of
// `npm run bench` can list them together at its end (scripts/bench.mjs picks
// up the lines that carry "(goal ").
export function reportGoal(figure: string, value: number, goal: number, unit: string, digits = 1): boolean {
  const met = value <= goal;
  console.log(
    `  ${figure}: ${value.toFixed(digits)}${unit} (goal at or below ${goal}${unit}: ${met ? 'met' : 'NOT MET'})`,
  );
  return met;
}
