// Order statistics for small samples: the median and the spread reported beside it.

/** Linear interpolation between closest ranks (the common "type 7" quantile). */
export function quantile(values, q) {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

/** Median, quartiles and range of the samples; n = 0 gives only n. */
export function summarize(values) {
  const n = values.length;
  if (n === 0) return { n };
  return {
    n,
    median: quantile(values, 0.5),
    q1: quantile(values, 0.25),
    q3: quantile(values, 0.75),
    min: Math.min(...values),
    max: Math.max(...values),
  };
}
