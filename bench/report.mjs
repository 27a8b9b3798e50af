// The report's tables, for every section but the phone mode's (which has a goal column of its own).
const ms = (x) => x.toFixed(1).padStart(8);

/** Each figure's median, min and max, in the order they were first measured. */
export function printFigures(figures) {
  console.log(`${'figure (ms)'.padEnd(40)}${'median'.padStart(8)}${'min'.padStart(8)}${'max'.padStart(8)}`);
  for (const name of figures.values.keys()) {
    const [lo, hi] = figures.range(name);
    console.log(`${name.padEnd(40)}${ms(figures.median(name))}${ms(lo)}${ms(hi)}`);
  }
}

/** Rows of [name, value, target]; a null target is printed for information only. */
export function printRatios(ratios) {
  console.log(`\n${'ratio (of medians)'.padEnd(40)}${'value'.padStart(8)}${'target'.padStart(9)}  verdict`);
  for (const [name, value, target] of ratios) {
    const verdict = target === null ? 'for information' : value <= target ? 'PASS' : 'OVER';
    const bound = target === null ? '-' : `≤ ${target}`;
    console.log(`${name.padEnd(40)}${value.toFixed(2).padStart(8)}${bound.padStart(9)}  ${verdict}`);
  }
}

/** A line beside the figures' table, with a value and no range. */
export function printValue(name, text) {
  console.log(`${name.padEnd(40)}${text.padStart(8)}`);
}

/** Stages kept as "group|stage" in `stages`: each group's medians, with the step from the one before. */
export function printStages(stages) {
  console.log(
    '\nstages: medians of ms since navigation start (the step from the previous stage in brackets)',
  );
  const groups = new Map();
  for (const key of stages.values.keys()) {
    const [group, stage] = key.split('|');
    if (!groups.has(group)) groups.set(group, []);
    groups.get(group).push(stage);
  }
  for (const [group, names] of groups) {
    console.log(`  ${group}`);
    let previous = 0;
    for (const stage of names) {
      const at = stages.median(`${group}|${stage}`);
      console.log(`    ${stage.padEnd(34)}${ms(at)}  (+${(at - previous).toFixed(1)})`);
      previous = at;
    }
  }
}
